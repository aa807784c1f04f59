// Moments the app marks on the page's performance timeline, each once: the main pane in place,
// its first paint, and the home screen's news shown. The bench reads them after a run (performance entries of type
// "mark", names "velmar:<moment>"); nothing in the app reads them.

export type Moment = 'main-pane' | 'main-pane-painted' | 'news-shown';

const marked = new Set<Moment>();

/** Marks the moment the first time it comes; a browser without the timeline simply has no mark. */
export function markOnce(moment: Moment): void {
  if (marked.has(moment)) return;
  marked.add(moment);
  try {
    performance.mark(`velmar:${moment}`);
  } catch {
    /* no performance timeline */
  }
}

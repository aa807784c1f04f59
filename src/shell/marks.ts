// Moments the app marks on the page's performance timeline, each once: the main pane in place,
// the frame that painted it, the home screen's news shown and the frame that painted them, and
// the home screen's loading the code of the windows it leads to (what loads after it is not the
// first screen's). The
// bench reads them after a run (performance entries of type "mark", names "velmar:<moment>");
// nothing in the app reads them.

export type Moment = 'main-pane' | 'main-pane-painted' | 'news-shown' | 'news-painted' | 'pages-ahead';

const marked = new Set<Moment>();

function mark(moment: Moment): void {
  try {
    performance.mark(`velmar:${moment}`);
  } catch {
    /* no performance timeline */
  }
}

/** Marks the moment the first time it comes; a browser without the timeline simply has no mark. */
export function markOnce(moment: Moment): void {
  if (marked.has(moment)) return;
  marked.add(moment);
  mark(moment);
}

/**
 * Marks the next frame, the one that paints what is in the DOM now, as its frame callbacks run:
 * its style, layout and paint follow at once. A task queued after the paint would run behind
 * whatever else waits (replies, modules) and mark later than the picture came; the frame's own
 * time stamp may be older than the change it paints (the frame began while a script still ran).
 */
export function markFrame(moment: Moment): void {
  if (marked.has(moment) || typeof requestAnimationFrame !== 'function') return;
  marked.add(moment);
  requestAnimationFrame(() => mark(moment));
}

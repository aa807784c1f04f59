// A shown text cut into the sentences it is read aloud in, each with the range of the page it
// covers (for the highlight). A sentence ends at its closing mark (。！？；…, with the quotes and
// brackets that close after it), at the end of a block (a title, a paragraph, a table cell) and at
// a line break; one that runs long is cut at a comma, so that no stretch of speech goes on for long.

export interface Sentence {
  readonly text: string;
  readonly range: Range;
}

const ENDS = new Set(Array.from('。！？!?；;…'));
const CLOSERS = new Set(Array.from('”’"\'」』）)】〕》'));
const PAUSES = new Set(Array.from('，,、：:'));
const ENDED = /[。！？!?；;…]/;
/** Characters after which a sentence is cut at the next comma. */
const LONG = 60;
const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'LI',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TD',
  'TH',
  'TR',
  'UL',
]);
const SKIPPED = 'script, style, noscript, [hidden], [aria-hidden="true"]';

/** Something to say: a letter, a digit or a Chinese character, not only marks and spaces. */
const sayable = (text: string) => /[\p{L}\p{N}]/u.test(text);

function blockOf(node: Node, top: Element): Element {
  for (let e = node.parentElement; e && e !== top; e = e.parentElement) if (BLOCKS.has(e.tagName)) return e;
  return top;
}

/** The sentences of these elements, in their order on the page. */
export function sentences(elements: readonly Element[]): Sentence[] {
  const out: Sentence[] = [];
  for (const top of elements) {
    const doc = top.ownerDocument;
    let start: { node: Text; offset: number } | null = null;
    let end: { node: Text; offset: number } | null = null;
    let text = '';
    let block: Element | null = null;
    const flush = () => {
      const said = text.replace(/\s+/g, ' ').trim();
      if (start && end && sayable(said)) {
        const range = doc.createRange();
        range.setStart(start.node, start.offset);
        range.setEnd(end.node, end.offset);
        out.push({ text: said, range });
      }
      start = end = null;
      text = '';
    };
    const walker = doc.createTreeWalker(top, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === Node.ELEMENT_NODE) {
        if ((n as Element).tagName === 'BR') flush();
        continue;
      }
      const node = n as Text;
      if (node.parentElement?.closest(SKIPPED)) continue;
      const value = node.data;
      const here = blockOf(node, top);
      if (here !== block) {
        flush();
        block = here;
      }
      // Offsets count UTF-16 units, as a range's do.
      for (let i = 0; i < value.length; i++) {
        const ch = value.charAt(i);
        if (!start) {
          if (/\s/.test(ch)) continue;
          start = { node, offset: i };
        }
        text += ch;
        end = { node, offset: i + 1 };
        const next = value.charAt(i + 1);
        const closes = ENDS.has(ch) && !ENDS.has(next) && !CLOSERS.has(next);
        const closed = CLOSERS.has(ch) && ENDED.test(text.slice(0, -1)) && !CLOSERS.has(next);
        if (closes || closed || (PAUSES.has(ch) && text.length >= LONG)) flush();
      }
    }
    flush();
  }
  return out;
}

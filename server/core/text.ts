// Plain text put into markup (HTML pages, SVG pictures, rich text): the server's one escaper.

/** Escapes `< > & " '` as character references, so the text reads as text in HTML and XML alike. */
export function escapeMarkup(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

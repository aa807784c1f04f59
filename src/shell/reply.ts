// Replies are untrusted: any field may be missing, null or of another type. These read a field
// as the type a page needs, with an empty value in its place.

export type Rec = Record<string, unknown>;

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text: strings as they are, numbers written out, anything else ''. */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A number: numbers and numeric texts; NaN otherwise. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

export function arr(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The records of a list field; entries that are not objects are skipped. */
export function recs(v: unknown): Rec[] {
  return arr(v).filter(isRec);
}

export function rec(v: unknown): Rec {
  return isRec(v) ? v : {};
}

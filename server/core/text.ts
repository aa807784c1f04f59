// Text a member writes is stored within a bound: a longer value is refused with a message that
// names the field, before anything is written.

import type { Call } from './contract.ts';

/** The longest text stored for a field, with the field's name as the member knows it. */
export interface TextBound {
  label: string;
  max: number;
}

/** Typed text under `name` (decoded), refused when longer than its bound: Call.text with a bound table's entry. */
export function boundedText(call: Call, name: string, bound: TextBound): string {
  return call.text(name, bound.max, bound.label);
}

/**
 * The typed text of every field of a bound table, each refused when longer than its bound, in the
 * table's order (the first field that does not decode or is too long refuses the lot).
 */
export function boundedTexts<K extends string>(
  call: Call,
  bounds: Readonly<Record<K, TextBound>>,
  { trim = false } = {},
): Record<K, string> {
  const values = {} as Record<K, string>;
  for (const name of Object.keys(bounds) as K[]) {
    const value = boundedText(call, name, bounds[name]);
    values[name] = trim ? value.trim() : value;
  }
  return values;
}

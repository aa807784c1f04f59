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

// Text a member writes is stored within a bound: a longer value is refused with a message that
// names the field, before anything is written.

import { Refusal, type Call } from './contract.ts';

/** The longest text stored for a field, with the field's name as the member knows it. */
export interface TextBound {
  label: string;
  max: number;
}

/** Typed text under `name` (decoded, as Call.text gives it), refused when longer than its bound. */
export function boundedText(call: Call, name: string, bound: TextBound): string {
  const text = call.text(name);
  // Counted in characters, as the member sees them.
  let n = 0;
  for (const _ of text) if (++n > bound.max) throw new Refusal(`${bound.label}不能超过${bound.max}个字`);
  return text;
}

// Readers of record fields that go on into a page's parameters or onto the screen as the server
// sent them.

import { str } from '../reply.ts';

/** A page parameter taken from a record: texts and numbers as the server sent them, else ''. */
export const param = (v: unknown): string | number =>
  typeof v === 'string' || typeof v === 'number' ? v : '';

/** The date of a date-and-time field: its first 10 characters ("2024-05-01 10:22:05" → "2024-05-01"). */
export const dateOf = (v: unknown): string => Array.from(str(v)).slice(0, 10).join('');

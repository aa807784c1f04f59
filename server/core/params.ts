// Reads an endpoint's request parameters as the contract declares them, in the contract's order,
// before the handler runs: the first that does not hold refuses the request with its own words.
// The handler gets the values typed, as `call.params`.

import { shapeRefusal, type Param, type Params } from '../../contract/index.ts';
import { Refusal, type Call } from './contract.ts';
import { localDay } from './time.ts';

const ID = /^\d{1,12}$/;
const DIGITS = /^\d+$/;

/** The local year and month of the request, for a year or month sent empty. */
function calendar(call: Call): { year: number; month: number } {
  const day = localDay(call.now, call.settings.utcOffsetMinutes);
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) };
}

function read(call: Call, name: string, p: Param): unknown {
  switch (p.kind) {
    case 'member':
      return p.orNull ? call.memberOrNull(name) : call.member(name);
    case 'page': {
      const raw = call.value(name).trim();
      if (raw === '') return 1;
      const n = /^\d{1,6}$/.test(raw) ? Number(raw) : 0;
      if (n < 1) throw new Refusal(p.refusal);
      return n;
    }
    case 'year': {
      const raw = call.value(name).trim();
      if (raw === '') return calendar(call).year;
      if (!/^\d{4}$/.test(raw) || Number(raw) < 1900) throw new Refusal(p.refusal);
      return Number(raw);
    }
    case 'month': {
      const raw = call.value(name).trim();
      if (raw === '') return calendar(call).month;
      const n = /^\d{1,2}$/.test(raw) ? Number(raw) : 0;
      if (n < 1 || n > 12) throw new Refusal(p.refusal);
      return n;
    }
    case 'id': {
      const raw = call.value(name).trim();
      if (p.orNull && raw === '') return null;
      if (!ID.test(raw)) throw new Refusal(p.refusal);
      return Number(raw);
    }
    case 'whole': {
      const raw = call.value(name).trim();
      if (raw === '' && p.empty !== null) return p.empty;
      return raw.length <= p.digits && DIGITS.test(raw) ? Number(raw) : null;
    }
    case 'text': {
      const value = p.encoded ? call.text(name, p.max, p.label) : call.value(name);
      const wrong = p.shape ? shapeRefusal(p.shape, value) : undefined;
      if (wrong) throw new Refusal(wrong);
      return p.trim ? value.trim() : value;
    }
    case 'many':
      return call.values(name);
  }
}

/** A reader of an endpoint's parameters, made once: the values for a request, or a Refusal for the first that does not hold. */
export function paramsReader(params: Params): (call: Call) => Record<string, unknown> {
  const entries = Object.entries(params);
  if (entries.length === 0) return () => NONE;
  return (call) => {
    const values: Record<string, unknown> = {};
    for (const [name, p] of entries) values[name] = read(call, name, p);
    return values;
  };
}

const NONE: Record<string, unknown> = Object.freeze({});

/** The values of `params` for this request; a Refusal for the first that does not hold. */
export function readParams(call: Call, params: Params): Record<string, unknown> {
  return paramsReader(params)(call);
}

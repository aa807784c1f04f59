// The endpoint contract, joined from the areas' files: for each endpoint its route (method, path,
// success field), its request parameters, its reply schema and its refusals. The client builds
// every request from it (and its parameter types from the parameters); the demo server registers
// its routes from it, reads and checks each request's parameters before the handler runs, writes
// its replies from the reply schemas, and docs/api.md is generated from it. No DOM, no Node.
//
// The routes live in routes.ts, which the client's first script imports alone; the specs are built
// by a function, so that a client bundle that never calls it carries none of them.

import { accountsSpecs } from './accounts.ts';
import { contentSpecs } from './content.ts';
import { quizSpecs } from './quiz.ts';
import { pointsSpecs } from './points.ts';
import { volunteerSpecs } from './volunteer.ts';
import { interactionSpecs } from './interaction.ts';
import { recordsSpecs } from './records.ts';
import { organisationSpecs } from './organisation.ts';
import { checkinSpecs } from './checkin.ts';
import { endpoints, type EndpointName } from './routes.ts';
import type { Param, Schema, ServerValue, Spec } from './schema.ts';

export * from './schema.ts';
export { MEMBER_NUMBERS, MEMBER_TEXT, EDITABLE_BOUNDS, FAMILY_BOUNDS } from './records.ts';
export { FEEDBACK_BOUNDS, FEEDBACK_SHAPES } from './interaction.ts';
export { ALREADY_JOINED } from './volunteer.ts';
export { SEARCH_MAX } from './organisation.ts';
export { MEDIA_BASE } from './media.ts';

export { endpoints, type Endpoint, type EndpointName } from './routes.ts';

export const endpointNames = Object.keys(endpoints) as EndpointName[];

const allSpecs = () => ({
  ...accountsSpecs(),
  ...contentSpecs(),
  ...quizSpecs(),
  ...pointsSpecs(),
  ...volunteerSpecs(),
  ...interactionSpecs(),
  ...recordsSpecs(),
  ...organisationSpecs(),
  ...checkinSpecs(),
});

type Specs = ReturnType<typeof allSpecs>;
let built: Specs | null = null;

/** Every endpoint's parameters, reply schema and refusals: built once, when first asked for. */
export function specs(): { readonly [N in EndpointName]: Specs[N] & Spec } {
  return (built ??= allSpecs());
}

/** The parameters of endpoint N, as the contract declares them. */
export type ParamsSpec<N extends EndpointName> = Specs[N]['params'];

/** What a handler of endpoint N gets as `call.params`: each parameter read and checked. */
export type ServerParams<N extends EndpointName> = {
  readonly [K in keyof ParamsSpec<N>]: ParamsSpec<N>[K] extends Param ? ServerValue<ParamsSpec<N>[K]> : never;
};

/** A value the client may send for a parameter. */
export type ClientValue = string | number | boolean | null;

type Segment<N extends EndpointName> = (typeof endpoints)[N] extends { segment: infer S extends string }
  ? S
  : never;
type Named<N extends EndpointName> = Exclude<keyof ParamsSpec<N>, Segment<N>>;
type Required<N extends EndpointName> = {
  [K in Named<N>]: ParamsSpec<N>[K] extends { optional: false } ? K : never;
}[Named<N>];
type Open<N extends EndpointName> = Specs[N] extends { open: string }
  ? Record<string, ClientValue | undefined>
  : unknown;

/**
 * What the client sends to endpoint N, in the query or the form: every parameter the contract
 * names (a missing one, or one it does not name, fails the type check), those it marks optional
 * as it likes, and for the few open endpoints any keys beside (the answers of a sheet).
 */
export type ClientParams<N extends EndpointName> = {
  [K in Required<N>]: ClientValue | undefined;
} & {
  [K in Exclude<Named<N>, Required<N>>]?: ClientValue | undefined;
} & Open<N>;

/** The endpoints whose form may be a form's own pairs, in page order (keys may repeat). */
export type OpenEndpoint = {
  [N in EndpointName]: Specs[N] extends { open: string } ? N : never;
}[EndpointName];

/** A text parameter's bound: the `maxlength` of its input on the page. */
export function maxLength<N extends EndpointName>(name: N, field: keyof ParamsSpec<N> & string): number {
  const p: Param | undefined = (specs()[name].params as Record<string, Param>)[field];
  if (p?.kind !== 'text' || !Number.isFinite(p.max)) throw new Error(`${name}.${field}: no bound`);
  return p.max;
}

// ---------------------------------------------------------------------------------------------
// The replies as the server is held to them: for each endpoint, the JSON Schema of the fields of
// its successful reply beside the success field (of the whole body, for the endpoint that answers
// a bare array), or null for the picture. Every field listed is always there (`maybe` fields
// aside) and no other ever is. A refusal is the success field "ERROR" with a `message`, plus the
// few fields `refusalFields` names. The app itself still reads every reply as untrusted.

/** The schemas of the replies and the extra fields of refusals, built once when first asked for. */
export function replies(): {
  schemas: Record<EndpointName, Schema | null>;
  refusalFields: Partial<Record<EndpointName, Record<string, Schema>>>;
} {
  if (replyTables) return replyTables;
  const all = specs() as Record<EndpointName, Spec>;
  const schemas = {} as Record<EndpointName, Schema | null>;
  const refusalFields: Partial<Record<EndpointName, Record<string, Schema>>> = {};
  for (const name of endpointNames) {
    schemas[name] = all[name].reply;
    const extra = all[name].refusalFields;
    if (extra) refusalFields[name] = extra;
  }
  return (replyTables = { schemas, refusalFields });
}
let replyTables: ReturnType<typeof replies> | null = null;

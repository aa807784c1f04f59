// The whole bodies of the endpoints' replies as the contract describes them: a success (the
// success field "OK" and the endpoint's fields) and a refusal. The server is held to them (its
// serializers are compiled from them and its tests check every handler's replies), and so are
// the page tests' fixtures of the same replies.

import { endpoints, replies, type EndpointName } from './index.ts';
import type { Schema } from './schema.ts';

/** The field that carries "OK" or "ERROR" in the endpoint's replies ("status" where none is judged). */
export const successField = (name: EndpointName): string => endpoints[name].success ?? 'status';

/** Whether the endpoint answers with its schema's body as it is (a bare array), without the envelope. */
const bare = (schema: Schema) => schema.type !== 'object';

/** The schema of the endpoint's whole successful reply; null for the picture. */
export function successSchema(name: EndpointName): Schema | null {
  const schema = replies().schemas[name];
  if (!schema || bare(schema)) return schema;
  const field = successField(name);
  return {
    ...schema,
    properties: { [field]: { type: 'string', const: 'OK' }, ...(schema.properties as object) },
    required: [field, ...(schema.required as string[])],
  };
}

/** The schema of the endpoint's refusals: "ERROR", the member's `message`, and its own extra fields. */
export function refusalSchema(name: EndpointName): Schema {
  const field = successField(name);
  return {
    type: 'object',
    properties: {
      [field]: { type: 'string', const: 'ERROR' },
      message: { type: 'string', minLength: 1 },
      ...replies().refusalFields[name],
    },
    required: [field, 'message'],
    additionalProperties: false,
  };
}

/** The refusals of the core for requests that reach no endpoint: under both success fields. */
export const CORE_REFUSAL_SCHEMA: Schema = {
  type: 'object',
  properties: {
    status: { type: 'string', const: 'ERROR' },
    result: { type: 'string', const: 'ERROR' },
    message: { type: 'string', minLength: 1 },
  },
  required: ['status', 'result', 'message'],
  additionalProperties: false,
};

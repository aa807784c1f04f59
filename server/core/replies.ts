// The replies of the endpoints as the index's schemas describe them: the whole body of a success
// (the success field "OK" and the endpoint's fields) and of a refusal, and for each endpoint one
// serializer compiled from its schema, which writes a reply faster than JSON.stringify does.
// A serializer drops fields its schema does not name and turns values into the named types
// without a word: the server's tests hold every handler's replies to the same schemas, so that a
// mismatch fails there rather than reaching the app.

import fastJson from 'fast-json-stringify';
import { endpoints, replies, type EndpointName, type Schema } from '../../contract/index.ts';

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

/** Writes a successful reply of the endpoint as JSON text. */
export type Serializer = (body: unknown) => string;

/**
 * The endpoint's serializer for successful replies; null for the picture. A reply whose own
 * fields are not those of the schema (one missing, or one the schema does not name) is written
 * whole by JSON.stringify instead, so that nothing is dropped or refused at run time; the fields
 * inside are the tests' to hold to the schema.
 */
export function replySerializer(name: EndpointName): Serializer | null {
  const schema = successSchema(name);
  if (!schema) return null;
  const compiled = fastJson(schema as unknown as Parameters<typeof fastJson>[0]) as Serializer;
  if (schema.type !== 'object') return compiled;
  const named = new Set(Object.keys(schema.properties as object));
  const required = schema.required as string[];
  return (body) => {
    const reply = body as Record<string, unknown>;
    for (const key in reply) if (!named.has(key)) return JSON.stringify(body);
    for (const key of required) if (reply[key] === undefined) return JSON.stringify(body);
    return compiled(body);
  };
}

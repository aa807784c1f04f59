// The replies of the endpoints as the index's schemas describe them: the whole body of a success
// (the success field "OK" and the endpoint's fields) and of a refusal, and for each endpoint one
// serializer compiled from its schema, which writes a reply faster than JSON.stringify does.
// A serializer drops fields its schema does not name and turns values into the named types
// without a word: the server's tests hold every handler's replies to the same schemas, so that a
// mismatch fails there rather than reaching the app.

import fastJson from 'fast-json-stringify';
import type { EndpointName } from '../../contract/index.ts';
import { successSchema } from '../../contract/replies.ts';

export { CORE_REFUSAL_SCHEMA, refusalSchema, successField, successSchema } from '../../contract/replies.ts';

/** Writes a successful reply of the endpoint as JSON text. */
export type Serializer = (body: unknown) => string;

/**
 * The endpoint's serializer for successful replies; null for the picture. A reply whose own
 * fields are not those of the schema (one missing, or one the schema does not name) is written
 * whole by JSON.stringify instead, so that nothing is dropped or refused at run time; the fields
 * inside are the tests' to hold to the schema.
 */
export function replySerializer(name: EndpointName): Serializer | null {
  let serializer = compiledSerializers.get(name);
  if (serializer === undefined) compiledSerializers.set(name, (serializer = compileSerializer(name)));
  return serializer;
}

/** One serializer an endpoint, compiled when first asked for: the core and an area share it. */
const compiledSerializers = new Map<EndpointName, Serializer | null>();

function compileSerializer(name: EndpointName): Serializer | null {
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

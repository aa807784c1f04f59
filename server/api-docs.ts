// Writes docs/api.md from the endpoint contract and the reply docs of the server's areas, so that the API
// reference says what this server does. `npm run docs:api` regenerates it; a test fails when the
// committed file and the generator disagree.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  endpoints,
  endpointNames,
  specs,
  type Endpoint,
  type EndpointName,
  type Param,
  type Schema,
  type Spec,
} from '../contract/index.ts';
import type { Area, EndpointDoc } from './core/contract.ts';
import { API_BASE } from './core/app.ts';
import { refusalSchema, successSchema } from './core/replies.ts';
import { areas } from './areas.ts';

export const API_DOCS_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'api.md');

const HEADER = `# Server API

Generated from the endpoint contract (\`contract/\`: paths, parameters, reply schemas and
refusals) and the areas' reply \`docs\` by \`npm run docs:api\`; do not edit by hand (a test compares this file with the
generator).

## Conventions

- Every address is \`hostUrl\` + the path below; \`hostUrl\` is \`http://HOST:PORT${API_BASE}\`.
- GET endpoints read the query; POST endpoints read URL-encoded form values (and the query where
  the endpoint carries one). A missing value reads as empty. Free text that the client percent-encodes
  once more (records, family, feedback, search words) is decoded on the server; a value that does not
  decode is refused with "提交的内容编码有误，请重新填写".
- Replies are JSON. Success is the endpoint's success field equal to "OK"; a refusal carries
  \`"ERROR"\` in it and a \`message\` in Chinese for the member.
- Each endpoint's shape lists every field of its successful reply and of its refusals, with its
  type; every field listed is there (\`?\` marks the few that may be missing) and no other is.
  The server writes its replies from these schemas, and its tests hold every handler to them.
- Endpoints that act for a member check the member id they are sent against the session (an HttpOnly
  cookie, bound to the member by \`sign\` or \`pwget\`): an empty id, or another member's id, gets "请先登录";
  a member id sent on a session without a member (it expired after 180 days unseen, the cookie was
  cleared, the database was reset) gets "登录已失效，请在菜单中退出后重新登录".
- Any endpoint: an endpoint not built yet answers "该功能暂未开放"; a body the server cannot read
  answers "请求格式有误" (HTTP 400); an unknown path answers "没有这个接口：…" (HTTP 404); nothing
  answers with a stack trace or an HTML page.
`;

function methodText(ep: Endpoint): string {
  return ep.method === 'PICTURE' ? 'GET (picture)' : ep.method;
}

function fullPath(ep: Endpoint): string {
  return API_BASE + ep.path + (ep.segment ? `{${ep.segment}}` : '');
}

function successText(ep: Endpoint): string {
  return ep.success ? `\`${ep.success}\` == "OK"` : 'none (no envelope test)';
}

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  integer: 'whole number',
  number: 'number',
  null: 'null',
};

/** A schema written out: `{`id` whole number, `list` [{…}]}`. */
export function shape(schema: Schema): string {
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  if (schema.type === 'object') {
    const required = new Set(schema.required as string[]);
    const fields = Object.entries(schema.properties as Record<string, Schema>).map(
      ([name, s]) => `\`${name}\`${required.has(name) ? '' : '?'} ${shape(s)}`,
    );
    return `{${fields.join(', ')}}`;
  }
  if (schema.type === 'array') return `[${shape(schema.items as Schema)}]`;
  const types = (Array.isArray(schema.type) ? schema.type : [schema.type]) as string[];
  return types.map((t) => TYPE_NAMES[t] ?? t).join(' or ');
}

function shapes(name: EndpointName): string {
  const success = successSchema(name);
  const ok = success
    ? `${success.type === 'object' ? '' : '(no envelope) '}${shape(success)}`
    : 'a picture (no JSON)';
  return `Shape:\n\n- success: ${ok}\n- refusal: ${shape(refusalSchema(name))}\n`;
}

/** A parameter as the docs give it: its name, its type and bound, its refusal, and its few words. */
export function paramLine(name: string, p: Param): string {
  const kind = (() => {
    switch (p.kind) {
      case 'member':
        return p.orNull
          ? "member id (read as none unless it is the session's member)"
          : 'member id (checked against the session)';
      case 'page':
        return `page number, a whole number from 1, empty 1; else "${p.refusal}"`;
      case 'year':
        return `year, four digits from 1900, empty the current one; else "${p.refusal}"`;
      case 'month':
        return `month, 1 to 12, empty the current one; else "${p.refusal}"`;
      case 'id':
        return `id, a whole number${p.orNull ? ', empty none' : ''}; else "${p.refusal}"`;
      case 'whole':
        return `whole number of at most ${p.digits} digits${p.empty === null ? '' : `, empty ${p.empty}`}, or none`;
      case 'text':
        if (!p.encoded) return 'text';
        return Number.isFinite(p.max)
          ? `text, percent-encoded once more, at most ${p.max} characters; else "${p.label}不能超过${p.max}个字"`
          : 'text, percent-encoded once more';
      case 'many':
        return 'texts (the key may repeat)';
    }
  })();
  const doc = p.doc ? `: ${p.doc}` : '';
  return `\`${name}\`${p.optional ? '?' : ''} (${kind})${doc}`;
}

function paramLines(spec: Spec): string[] {
  const lines = Object.entries(spec.params).map(([name, p]) => paramLine(name, p));
  return spec.open ? [...lines, spec.open] : lines;
}

function list(title: string, items: string[], none: string): string {
  return `${title}\n\n${items.length ? items.map((i) => `- ${i}`).join('\n') : `- ${none}`}\n`;
}

export function apiDocs(from: Area[] = areas): string {
  const docs: Partial<Record<EndpointName, EndpointDoc>> = {};
  for (const area of from) Object.assign(docs, area.docs ?? {});
  const sections = endpointNames.map((name) => {
    const ep: Endpoint = endpoints[name];
    const doc = docs[name];
    const spec: Spec = specs()[name];
    const head = `### \`${name}\`\n\n${methodText(ep)} \`${fullPath(ep)}\` — success: ${successText(ep)}${
      ep.segment ? `; the path segment is \`${ep.segment}\`` : ''
    }\n`;
    if (!doc) return `${head}\nNot documented yet.\n\n${shapes(name)}`;
    return [
      head,
      list('Parameters:', paramLines(spec), 'none'),
      list('Reply:', doc.reply, 'nothing beyond the success field'),
      list('Refusals:', [...spec.refusals], 'none of its own'),
      shapes(name),
    ].join('\n');
  });
  const index = endpointNames
    .map(
      (name) =>
        `| \`${name}\` | ${methodText(endpoints[name])} | \`${fullPath(endpoints[name])}\` | ${docs[name] ? 'yes' : 'not yet'} |`,
    )
    .join('\n');
  return `${HEADER}\n## Index\n\n| Endpoint | Method | Path | Documented |\n|---|---|---|---|\n${index}\n\n## Endpoints\n\n${sections.join('\n')}`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(API_DOCS_FILE, apiDocs());
  console.log(`wrote ${API_DOCS_FILE}`);
}

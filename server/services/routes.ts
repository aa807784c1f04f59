// Stand-in pages of the twelve online services, so the demo opens each entry without reaching
// an outside site. Each stand-in has a few pages linked one to the next, to walk back through.

import type { Area } from '../core/contract.ts';
import { DEMO_SERVICE_ROOT, SERVICES } from '../../contract/services.ts';
import { escapeMarkup } from '../core/text.ts';

/** Pages of each stand-in site. */
const STEPS = 3;

const STYLE = `body{margin:0;font:15px/1.6 sans-serif;color:#333;background:#f7f7f7}
main{padding:18px 16px}h1{font-size:20px;color:#c6131b;margin:0 0 8px}
p{margin:8px 0}.card{background:#fff;border-radius:8px;padding:14px 16px;margin:12px 0}
a.next{display:inline-block;margin-top:10px;padding:10px 18px;border-radius:20px;background:#dc282e;color:#fff;text-decoration:none}
small{color:#666}`;

/**
 * Gives a whole HTML page. The label is escaped wherever it is inserted, while step goes in as it
 * is, so a caller should pass a whole number from 1 to STEPS, as the route below does.
 */
export function servicePage(label: string, step: number): string {
  // The link holds only a query, so the browser keeps the current path and changes the step: page
  // 2 leads to ?step=3, and page 3 has no link.
  const next =
    step < STEPS
      ? `<a class="next" href="?step=${step + 1}">下一页（第${step + 1}页）</a>`
      : '<p>已经是最后一页。</p>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeMarkup(label)}</title>
<link rel="stylesheet" href="${DEMO_SERVICE_ROOT}/site.css"></head>
<body><main><h1>${escapeMarkup(label)}</h1><p><small>演示页面 · 第${step}页，共${STEPS}页</small></p>
<div class="card"><p>这是演示服务器上的${escapeMarkup(label)}示例页面。部署时，在运行配置（index.html 中的 app-config）的 services 中填写该服务的真实地址。</p>
${next}</div></main></body></html>`;
}

const services: Area = {
  name: 'services',
  handlers: {},
  routes(app) {
    const byKey = new Map(SERVICES.map((s) => [s.key, s]));
    app.get(`${DEMO_SERVICE_ROOT}/site.css`, async (_req, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=3600').send(STYLE),
    );
    // The wildcard takes whatever path follows the key, so addresses of any depth reach the same
    // page and the key alone chooses the service.
    app.get<{ Params: { key: string }; Querystring: { step?: string } }>(
      `${DEMO_SERVICE_ROOT}/:key/*`,
      async (req, reply) => {
        const entry = byKey.get(req.params.key);
        if (!entry) return reply.code(404).send({ status: 'ERROR', message: '没有这个服务' });
        // A missing step counts as 1. Text gives NaN, which isInteger refuses along with 2.5,
        // while 0 and 4 fall outside the range; all of these show page 1.
        const n = Number(req.query.step ?? 1);
        const step = Number.isInteger(n) && n >= 1 && n <= STEPS ? n : 1;
        return reply.type('text/html; charset=utf-8').send(servicePage(entry.label, step));
      },
    );
  },
};

export default services;

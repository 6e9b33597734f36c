/*
 * Lets a developer look through the mails and pushes the backend has stored, as HTML pages and as
 * JSON, under the `/_dev` prefix. Each request turns its query into a filter and a limit and reads
 * the outbox folder afresh through `list`, so a record written meanwhile, even by another process,
 * shows on the next load. The render functions build a whole page as one string and put record and
 * query values through `escapeHtml` on the way in.
 */
import { Hono } from 'hono';

import type { BackendContext, HonoEnv, Service } from '../context';
import { createPushOutbox, type StoredPush } from '../push/outbox';
import { escapeHtml } from './html';
import { createOutbox, type StoredMail } from './outbox';

const PAGE_STYLE = `body{font-family:system-ui,sans-serif;max-width:50rem;margin:2rem auto;padding:0 1rem;color:#222}
article{border:1px solid #ddd;border-radius:8px;padding:0 1rem;margin:1rem 0}.meta{color:#666}
pre{white-space:pre-wrap;word-break:break-word;background:#f7f5fb;padding:.75rem;border-radius:6px}
nav a{margin-right:1rem}`;

const NAV = '<nav><a href="/_dev/mail">Mail outbox</a><a href="/_dev/push">Push outbox</a></nav>';

/**
 * Shows the plain `text` part only; a mail's `html` and `meta` appear just in `/mail.json`. With
 * no mails `rows` is an empty string, so the "No mail yet." line takes its place, also when a
 * filter matched nothing.
 */
function renderMailPage(mails: StoredMail[], to: string | undefined): string {
  const rows = mails
    .map(
      (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">to <b>${escapeHtml(m.to)}</b> · ${escapeHtml(m.kind)} · ${escapeHtml(m.createdAt)}</p>
  <pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tavrin mail outbox</title>
<style>${PAGE_STYLE}</style></head>
<body>${NAV}<h1>Mail outbox${to ? ` for ${escapeHtml(to)}` : ''}</h1>
<form method="get"><input name="to" placeholder="filter by address" value="${escapeHtml(to ?? '')}"> <button>Filter</button></form>
${rows || '<p>No mail yet.</p>'}
</body></html>`;
}

/**
 * `data` is turned into JSON first and escaped after, so quotes inside it cannot break the markup.
 * The channel and sound parts are left out when absent.
 */
function renderPushPage(pushes: StoredPush[], to: string | undefined): string {
  const rows = pushes
    .map(
      (p) => `<article>
  <h2>${escapeHtml(p.title ?? '(no title)')}</h2>
  <p>${escapeHtml(p.body ?? '')}</p>
  <p class="meta">to <b>${escapeHtml(p.to)}</b> · ${escapeHtml(p.receivedAt)}${p.channelId ? ` · channel ${escapeHtml(p.channelId)}` : ''}${p.sound ? ` · sound ${escapeHtml(p.sound)}` : ''}</p>
  <pre>${escapeHtml(JSON.stringify(p.data ?? {}, null, 2))}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tavrin push outbox</title>
<style>${PAGE_STYLE}</style></head>
<body>${NAV}<h1>Push outbox${to ? ` for ${escapeHtml(to)}` : ''}</h1>
<form method="get"><input name="to" placeholder="filter by push token" value="${escapeHtml(to ?? '')}"> <button>Filter</button></form>
${rows || '<p>No pushes yet.</p>'}
</body></html>`;
}

/**
 * Developer pages of the local backend: the mail outbox and the pushes the
 * local relay received, each as a page and as JSON. Mails hold login codes
 * and pushes name push addresses, so the pages exist only while developer
 * pages are on.
 */
export function createDevService(ctx: BackendContext): Service {
  const service: Service = { name: 'dev', prefix: '/_dev' };
  if (!ctx.config.devPages) return service;
  const outbox = createOutbox(ctx.config, ctx.log);
  const pushes = createPushOutbox(ctx.config);
  const app = new Hono<HonoEnv>();
  // The pages carry their style inline, hence `'unsafe-inline'` for styles alone. `form-action`
  // has to be named because it does not fall back to `default-src`.
  const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";

  // A missing, zero, negative, fractional or non-numeric value gives 100, and 9999 is cut to 500.
  // It must never answer 0, which `readRecords` takes as no limit.
  const limitOf = (raw: string | undefined) => {
    const n = Number(raw);
    return Number.isInteger(n) && n > 0 ? Math.min(n, 500) : 100;
  };

  app.get('/mail', async (c) => {
    // Submitting the form with an empty field sends `?to=`, which counts as no filter.
    const to = c.req.query('to') || undefined;
    const mails = await outbox.list({ to, limit: limitOf(c.req.query('limit')) });
    c.header('Content-Security-Policy', PAGE_POLICY);
    c.header('Cache-Control', 'no-store');
    return c.html(renderMailPage(mails, to));
  });

  app.get('/push', async (c) => {
    const to = c.req.query('to') || undefined;
    const list = await pushes.list({ to, limit: limitOf(c.req.query('limit')) });
    c.header('Content-Security-Policy', PAGE_POLICY);
    c.header('Cache-Control', 'no-store');
    return c.html(renderPushPage(list, to));
  });

  app.get('/push.json', async (c) => {
    const to = c.req.query('to') || undefined;
    c.header('Cache-Control', 'no-store');
    return c.json({ pushes: await pushes.list({ to, limit: limitOf(c.req.query('limit')) }) });
  });

  app.get('/mail.json', async (c) => {
    const to = c.req.query('to') || undefined;
    c.header('Cache-Control', 'no-store');
    return c.json({ mails: await outbox.list({ to, limit: limitOf(c.req.query('limit')) }) });
  });

  service.app = app;
  return service;
}

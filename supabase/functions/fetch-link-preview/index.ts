import { takeAllowance } from '../_shared/allowance.ts';
import { createServiceClient, defineFunction, FunctionError, json, readJson, requireMember } from '../_shared/serve.ts';
import { allowedHosts } from './addresses.ts';
import { fetchPage, PreviewFailed, PreviewRefused } from './fetchPage.ts';
import { readPreview } from './page.ts';

// The preview card of a web address in a chat message: the page's title,
// description and image address. The server fetches the page, never the
// app, and only from public http(s) hosts: every hop's host is resolved and
// refused when it lies on this machine or a private, link-local or metadata
// network, and the fetch is capped in time and size. The setting
// LINK_PREVIEW_ALLOWED_HOSTS (comma-separated host names) lets named hosts
// through despite these rules, for test pages served on this machine. Each
// fetch counts against the member's allowance (a fetch holds the server for
// up to its time cap); a body without an address is refused before it counts.

const MAX_URL_LENGTH = 2048;

function numberSetting(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export default defineFunction(async (req, ctx) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  const caller = requireMember(ctx);
  const body = await readJson<{ url?: unknown }>(req);
  if (typeof body !== 'object' || body === null || typeof body.url !== 'string' || !body.url.trim()) {
    throw new FunctionError(400, 'url must be a web address');
  }
  const url = body.url.trim();
  if (url.length > MAX_URL_LENGTH) throw new FunctionError(400, 'url is too long');
  await takeAllowance(createServiceClient(ctx), caller.userId, 'link_preview');

  const env = { ...process.env, ...ctx.env };
  try {
    const page = await fetchPage(url, {
      allowed: allowedHosts(env.LINK_PREVIEW_ALLOWED_HOSTS),
      timeoutMs: numberSetting(env.LINK_PREVIEW_TIMEOUT_MS, 4000),
      maxBytes: numberSetting(env.LINK_PREVIEW_MAX_BYTES, 512 * 1024),
      maxRedirects: 5,
    });
    const res = json(readPreview(page.html, page.url));
    res.headers.set('Cache-Control', 'no-store');
    return res;
  } catch (e) {
    if (e instanceof PreviewRefused) throw new FunctionError(400, e.message);
    if (e instanceof PreviewFailed) throw new FunctionError(502, e.message);
    throw e;
  }
});

// Reads a page's preview fields out of its HTML: plain text only, trimmed
// and capped, and an image only when it is an http(s) address.

export interface PagePreview {
  url: string;
  title?: string;
  description?: string;
  image?: string;
}

const MAX_TITLE = 300;
const MAX_DESCRIPTION = 500;
const MAX_URL = 2048;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  // One pass only, so "&amp;lt;" becomes "&lt;" and is not decoded again.
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so numbers out of range, and zero, turn into
      // nothing.
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/** Markup, control characters and runs of white space out; at most `max` characters. */
function cleanText(raw: string | undefined, max: number): string | undefined {
  if (raw === undefined) return undefined;
  // Tags go before entities are decoded, so an escaped "&lt;b&gt;" survives as the visible text
  // "<b>". Control characters go after decoding, which also catches those written as entities,
  // such as "&#10;".
  const text = decodeEntities(raw.replace(/<[^>]*>/g, ' '))
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return undefined;
  // The ellipsis counts towards the cap: a 301-character title keeps at most 299 characters plus
  // the ellipsis, 300 in all.
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}

function attribute(tag: string, name: string): string | undefined {
  // The white space required before the name keeps "name" from matching inside "data-name". The
  // three groups are the double-quoted, single-quoted and bare forms of the value.
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
}

function metaContents(html: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const key = (attribute(tag, 'property') ?? attribute(tag, 'name'))?.toLowerCase();
    const content = attribute(tag, 'content');
    // The first tag with a given key wins; later duplicates are ignored.
    if (key && content !== undefined && !found.has(key)) found.set(key, content);
  }
  return found;
}

/** An http(s) address, made absolute against the page; anything else is dropped. */
function webAddress(raw: string | undefined, base: string): string | undefined {
  if (!raw) return undefined;
  try {
    // Attribute values are still raw HTML here, so "&amp;" in a query string must be decoded
    // before parsing. A relative "/a.png" resolves against the page.
    const url = new URL(decodeEntities(raw.trim()), base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    const text = url.toString();
    // An overlong address is dropped, not cut, since a shortened one would point somewhere else.
    return text.length <= MAX_URL ? text : undefined;
  } catch {
    return undefined;
  }
}

export function readPreview(html: string, pageUrl: string): PagePreview {
  const meta = metaContents(html);
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1];
  const title = cleanText(meta.get('og:title') ?? meta.get('twitter:title') ?? titleTag, MAX_TITLE);
  const description = cleanText(
    meta.get('og:description') ?? meta.get('twitter:description') ?? meta.get('description'),
    MAX_DESCRIPTION,
  );
  const image = webAddress(meta.get('og:image') ?? meta.get('og:image:url') ?? meta.get('twitter:image'), pageUrl);
  // The page may name its own address; without a usable one, the address it was read from stands.
  const url = webAddress(meta.get('og:url'), pageUrl) ?? pageUrl;
  return {
    url,
    ...(title ? { title } : {}),
    ...(description ? { description } : {}),
    ...(image ? { image } : {}),
  };
}

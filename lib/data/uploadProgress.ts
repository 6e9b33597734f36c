// Upload progress for the backend client. `fetch` reports nothing while a
// request body goes out, and the storage client offers no progress of its
// own; XMLHttpRequest does (`upload.onprogress`, in browsers and in React
// Native). A request the caller marks with the header below is sent through
// it, with the header taken off; every other request goes through `fetch` as
// before.

export const UPLOAD_PROGRESS_HEADER = 'x-tavrin-upload-progress';

type Listener = (fraction: number) => void;

const listeners = new Map<string, Listener>();
let nextId = 0;

/**
 * Registers `onProgress` (called with the share of the body sent, 0 to 1) for
 * one upload: pass `headers` with that upload's request, and call `done` once
 * it has ended.
 */
export function watchUploadProgress(onProgress: Listener): { headers: Record<string, string>; done(): void } {
  const id = `upload-${++nextId}`;
  listeners.set(id, onProgress);
  return { headers: { [UPLOAD_PROGRESS_HEADER]: id }, done: () => listeners.delete(id) };
}

type Fetch = typeof fetch;

/** `base` for every request; the requests marked for progress through XMLHttpRequest. */
export function withUploadProgress(base: () => Fetch, xhr: () => typeof XMLHttpRequest | undefined = () => globalThis.XMLHttpRequest): Fetch {
  return (input, init) => {
    const headers = new Headers(init?.headers);
    const id = headers.get(UPLOAD_PROGRESS_HEADER);
    if (!id) return base()(input, init);
    headers.delete(UPLOAD_PROGRESS_HEADER);
    const Request = xhr();
    const listener = listeners.get(id);
    // Without XMLHttpRequest the upload still goes; it only reports no progress.
    if (!Request || !listener) return base()(input, { ...init, headers });
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    return sendWithProgress(Request, url, { ...init, headers }, listener);
  };
}

// Statuses whose answer has no body (a Response refuses one).
const NULL_BODY = new Set([101, 204, 205, 304]);

function sendWithProgress(Request: typeof XMLHttpRequest, url: string, init: RequestInit, onProgress: Listener): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new Request();
    request.open(init.method ?? 'GET', url, true);
    new Headers(init.headers).forEach((value, name) => request.setRequestHeader(name, value));
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
    };
    request.onload = () => {
      const headers = new Headers();
      for (const line of request.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const at = line.indexOf(':');
        if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
      }
      const body = NULL_BODY.has(request.status) ? null : request.responseText;
      resolve(new Response(body, { status: request.status, statusText: request.statusText, headers }));
    };
    // As fetch fails: the request never got an answer.
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.ontimeout = () => reject(new TypeError('Network request timed out'));
    request.onabort = () => reject(Object.assign(new Error('The upload was aborted.'), { name: 'AbortError' }));
    init.signal?.addEventListener('abort', () => request.abort());
    request.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/*
 * Checks the fetch wrapper against two fakes: `base`, a mock in the place of fetch, and a scripted
 * XMLHttpRequest that logs what it is sent. Each test hands both to `withUploadProgress` through
 * functions, the last one giving undefined for XMLHttpRequest, and then sees which of them carried
 * the request. Marked uploads take their marker from `watch.headers`, and the tests call
 * `watch.done()` once the request has settled.
 */
import { UPLOAD_PROGRESS_HEADER, watchUploadProgress, withUploadProgress } from '../uploadProgress';

// Uploads marked for progress go out through XMLHttpRequest, which reports the
// bytes sent; everything else goes through fetch untouched. The marker never
// reaches the server.

/** A stand-in for the platform's XMLHttpRequest: records what it is asked, answers as told. */
function fakeXhr(answer: { status: number; body: string; headers: string; progress: [number, number][] } | 'network-error') {
  // Made anew by each fakeXhr call, so one test's requests don't show up in another's.
  const sent: { method: string; url: string; headers: Record<string, string>; body: unknown }[] = [];
  class FakeXhr {
    upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    status = 0;
    statusText = '';
    responseText = '';
    /**
     * Gathered by `open` and `setRequestHeader`, and logged only at `send`, so a request that is
     * opened but not sent leaves `sent` empty.
     */
    private request = { method: '', url: '', headers: {} as Record<string, string> };
    open(method: string, url: string) {
      this.request.method = method;
      this.request.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.request.headers[name] = value;
    }
    getAllResponseHeaders() {
      return answer === 'network-error' ? '' : answer.headers;
    }
    abort() {
      this.onabort?.();
    }
    send(body: unknown) {
      sent.push({ ...this.request, body });
      // Answers after `send` has returned, as a real request does. Progress comes first, then
      // status and body, and `onload` last, since its handler reads the other two.
      queueMicrotask(() => {
        // Only `onerror` fires here, and the status stays 0, as when a connection fails.
        if (answer === 'network-error') return this.onerror?.();
        for (const [loaded, total] of answer.progress) this.upload.onprogress?.({ lengthComputable: true, loaded, total });
        this.status = answer.status;
        this.responseText = answer.body;
        this.onload?.();
      });
    }
  }
  // The fake has just a few of the real members, so the cast has to pass through `unknown`.
  return { Xhr: FakeXhr as unknown as typeof XMLHttpRequest, sent };
}

/**
 * The typed parameters are unused here, but they give `mock.calls` the types the last test needs
 * to read the request's headers.
 */
const base = jest.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{"via":"fetch"}'));
// Forgets earlier calls but keeps the answer; otherwise the first test's call would break the next
// test's check that fetch was not used.
beforeEach(() => base.mockClear());

it('sends an unmarked request through fetch as it is', async () => {
  const { Xhr, sent } = fakeXhr({ status: 200, body: '', headers: '', progress: [] });
  const f = withUploadProgress(() => base, () => Xhr);
  const init = { method: 'GET', headers: { authorization: 'Bearer t' } };
  await f('http://backend/rest/v1/profiles', init);
  expect(base).toHaveBeenCalledWith('http://backend/rest/v1/profiles', init);
  expect(sent).toEqual([]);
});

it('sends a marked upload with its progress, the marker taken off, and answers what the server said', async () => {
  const { Xhr, sent } = fakeXhr({
    status: 200,
    body: '{"Key":"profile-photos/p/1.jpg"}',
    headers: 'content-type: application/json\r\nx-request-id: abc\r\n',
    progress: [
      [16_384, 65_536],
      [65_536, 65_536],
    ],
  });
  const shares: number[] = [];
  const watch = watchUploadProgress((share) => shares.push(share));
  const f = withUploadProgress(() => base, () => Xhr);
  const bytes = new ArrayBuffer(65_536);
  const res = await f('http://backend/storage/v1/object/profile-photos/p/1.jpg', {
    method: 'POST',
    headers: new Headers({ ...watch.headers, 'content-type': 'image/jpeg', authorization: 'Bearer t' }),
    body: bytes,
  });
  watch.done();
  expect(base).not.toHaveBeenCalled();
  // Each share is loaded divided by total: 16,384 / 65,536 = 0.25, then 65,536 / 65,536 = 1.
  expect(shares).toEqual([0.25, 1]);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.method).toBe('POST');
  // Compares identity, so the very same buffer must reach `send`, not a copy.
  expect(sent[0]!.body).toBe(bytes);
  // Names are lower case because iterating a Headers object yields them so. The comparison is
  // exact, so an extra header would fail it.
  expect(sent[0]!.headers).toEqual({ authorization: 'Bearer t', 'content-type': 'image/jpeg' });
  expect(Object.keys(sent[0]!.headers)).not.toContain(UPLOAD_PROGRESS_HEADER);
  expect(res.status).toBe(200);
  expect(res.headers.get('x-request-id')).toBe('abc');
  expect(await res.json()).toEqual({ Key: 'profile-photos/p/1.jpg' });
});

it('fails as fetch does when the upload gets no answer', async () => {
  const { Xhr } = fakeXhr('network-error');
  const watch = watchUploadProgress(() => undefined);
  const f = withUploadProgress(() => base, () => Xhr);
  // fetch rejects with a TypeError on a network failure, so callers can handle both routes alike.
  await expect(f('http://backend/storage/v1/object/b/x.jpg', { method: 'POST', headers: watch.headers, body: 'x' })).rejects.toThrow(
    TypeError,
  );
  watch.done();
});

it('without XMLHttpRequest uploads through fetch all the same, the marker taken off', async () => {
  const watch = watchUploadProgress(() => undefined);
  const f = withUploadProgress(() => base, () => undefined);
  await f('http://backend/storage/v1/object/b/x.jpg', { method: 'POST', headers: { ...watch.headers, 'content-type': 'image/jpeg' }, body: 'x' });
  watch.done();
  // Wrapping in Headers lets the checks work whichever shape the wrapper passes on, a plain object
  // or a Headers.
  const headers = new Headers(base.mock.calls[0]![1]!.headers);
  expect(headers.has(UPLOAD_PROGRESS_HEADER)).toBe(false);
  expect(headers.get('content-type')).toBe('image/jpeg');
});

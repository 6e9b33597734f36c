/*
 * Covers the refusal check in two layers: first the pure decision from a status and a body, then
 * the fetch wrapper inside a real Supabase client whose network is replaced by a canned answer.
 * The second layer shows that REST, function and storage calls all pass through the one wrapped
 * fetch, and that reading the body there leaves it readable for the client.
 */
import { createClient } from '@supabase/supabase-js';

import { isBannedAnswer, watchForBannedAnswers } from '@/lib/auth/bannedAnswer';

// The backend's refusal of a banned member, in each service's error shape, is
// recognised in one place; every other refusal is left to its caller.

describe('recognising the refusal of a banned member', () => {
  // A row counts as banned only when its status is 400, 401 or 403 and either the message or the
  // code matches. The refused refresh matches by its code alone, since its text differs; the 42501
  // row with another message matches neither. A list passes the object test but has no message or
  // code, so it ends as false.
  it.each([
    ['REST and procedures', 403, { code: '42501', message: 'Account banned', details: null, hint: null }, true],
    ['storage', 403, { statusCode: '403', error: 'Forbidden', message: 'Account banned' }, true],
    ['server functions', 403, { code: 'account_banned', message: 'Account banned' }, true],
    ['a refused token refresh', 400, { code: 'user_banned', error_code: 'user_banned', msg: 'User is banned' }, true],
    ['the auth service in its own shape', 403, { error_code: 'user_banned', msg: 'Account banned' }, true],
    ['a row-level refusal', 403, { code: '42501', message: 'permission denied for table bans' }, false],
    ['a rule of the server', 400, { code: 'P0001', message: 'Too many requests. Please wait.' }, false],
    ['the message on a success', 200, { message: 'Account banned' }, false],
    ['the message on a server error', 500, { message: 'Account banned' }, false],
    ['a body that is a list', 403, ['Account banned'], false],
    ['no body', 403, null, false],
  ])('%s', (_case, status, body, banned) => {
    expect(isBannedAnswer(status, body)).toBe(banned);
  });
});

describe('the backend client watching its answers', () => {
  // Takes a function rather than a finished Response because a body can be read only once; a test
  // that makes several requests needs a new one for each.
  function clientOver(answer: () => Response) {
    const report = jest.fn();
    const seen: string[] = [];
    const fakeFetch = jest.fn(async (input: RequestInfo | URL) => {
      seen.push(String(input));
      return answer();
    }) as unknown as typeof fetch;
    // With session storage and token refresh off, the client starts no background refresh whose
    // request could add to the report count.
    const client = createClient('http://backend.test', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: watchForBannedAnswers(() => fakeFetch, report) },
    });
    return { client, report, seen };
  }

  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  // The wrapper parses a clone of the response. If it read the original, the client would find the
  // body already consumed and could not return the message expected here.
  it('reports a refused request once, and the caller still reads the refusal', async () => {
    const { client, report } = clientOver(() => json(403, { code: '42501', message: 'Account banned' }));
    const { data, error } = await client.from('profiles').select('id');
    expect(data).toBeNull();
    expect(error?.message).toBe('Account banned');
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('reports a refused server-function call and storage request too', async () => {
    const { client, report } = clientOver(() => json(403, { code: 'account_banned', message: 'Account banned' }));
    const { error } = await client.functions.invoke('send-push', { body: {} });
    // The functions client wraps a non-2xx answer in an error with its own general message, so
    // only the presence of an error is checked, unlike the storage call below.
    expect(error).toBeTruthy();
    const upload = await client.storage.from('profile-photos').list('folder');
    expect(upload.error?.message).toBe('Account banned');
    // Both calls share one report mock: one report from the function call and one from the storage
    // listing make two.
    expect(report).toHaveBeenCalledTimes(2);
  });

  // Each row leaves by a different path: status 200 is never parsed, the other 403 is parsed but
  // does not match, and the HTML body makes json() reject, which the wrapper swallows.
  it.each([
    ['an answer that succeeds', () => json(200, [{ id: 'p1' }])],
    ['another refusal', () => json(403, { code: '42501', message: 'permission denied' })],
    ['a refusal that is not JSON', () => new Response('<html>Forbidden</html>', { status: 403 })],
  ])('reports nothing for %s', async (_case, answer) => {
    const { client, report } = clientOver(answer);
    await client.from('profiles').select('id');
    expect(report).not.toHaveBeenCalled();
  });
});

import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { badRequest } from '../errors';
import { bearerClaims } from '../request';

/** Ends this session (local), every session of the member (global) or all but this one (others). */
export function registerLogout(app: Hono<HonoEnv>, auth: AuthContext): void {
  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw badRequest('Unsupported logout scope');
    const claims = await bearerClaims(auth, c);
    if (claims.role !== 'authenticated' || !claims.sub) return c.body(null, 204);
    const sessionId =
      typeof claims.session_id === 'string' && /^[0-9a-f-]{36}$/i.test(claims.session_id) ? claims.session_id : null;
    if (scope === 'global') {
      await auth.db.query('delete from auth.sessions where user_id = $1', [claims.sub]);
    } else if (!sessionId) {
      // A token made outside a session has nothing of its own to end.
    } else if (scope === 'local') {
      await auth.db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, claims.sub]);
    } else {
      await auth.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, sessionId]);
    }
    return c.body(null, 204);
  });
}

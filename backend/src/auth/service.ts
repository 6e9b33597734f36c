import type { BackendContext, Service } from '../context';

export function createAuthService(_ctx: BackendContext): Service {
  return { name: 'auth', prefix: '/auth/v1' };
}

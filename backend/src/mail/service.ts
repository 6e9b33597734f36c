import type { BackendContext, Service } from '../context';

/** Developer pages of the local backend (the mail outbox). */
export function createDevService(_ctx: BackendContext): Service {
  return { name: 'dev', prefix: '/_dev' };
}

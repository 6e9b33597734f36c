import type { BackendContext, Service } from '../context';

export function createRestService(_ctx: BackendContext): Service {
  return { name: 'rest', prefix: '/rest/v1' };
}

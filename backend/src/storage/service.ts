import type { BackendContext, Service } from '../context';

export function createStorageService(_ctx: BackendContext): Service {
  return { name: 'storage', prefix: '/storage/v1' };
}

import type { BackendContext, Service } from '../context';

export function createRealtimeService(_ctx: BackendContext): Service {
  return { name: 'realtime', prefix: '/realtime/v1' };
}

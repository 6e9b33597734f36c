import type { BackendContext, Service } from '../context';

export function createFunctionsService(_ctx: BackendContext): Service {
  return { name: 'functions', prefix: '/functions/v1' };
}

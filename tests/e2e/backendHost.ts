// The browser tests' web export is built once, for a backend named
// `e2e-backend.test`, so that test files can run side by side: each file's
// backend listens on a loopback address of its own (127.0.0.N, same port),
// and each file's processes resolve the name to that address — Chromium
// through its host-resolver rules, Node (the test file, and the backend it
// starts) through `./hostLookup.cjs`. Everything that names the backend (the
// app, the test's own requests, the links and redirects the backend writes
// from its public address) then names one URL, as with a real host.
import { join } from 'node:path';

export { mapHost, mappedAddress, unmapHost } from './hostLookup.cjs';

export const E2E_BACKEND_HOST = 'e2e-backend.test';
export const E2E_BACKEND_PORT = 54391;
export const E2E_BACKEND_URL = `http://${E2E_BACKEND_HOST}:${E2E_BACKEND_PORT}`;

/** The Node switches that give a child process the names of `hosts` (a name → address map). */
export function hostLookupArgs(hosts: Record<string, string>): { execArgv: string[]; env: Record<string, string> } {
  return {
    execArgv: ['--require', join(__dirname, 'hostLookup.cjs')],
    env: {
      TAVRIN_E2E_HOSTS: Object.entries(hosts)
        .map(([host, address]) => `${host}=${address}`)
        .join(','),
    },
  };
}

/** The Chromium switch that resolves `host` to `address` in that browser. */
export function chromiumHostRule(host: string, address: string): string {
  return `--host-resolver-rules=MAP ${host} ${address}`;
}

import type { PushDevice } from './pushDevice';

export type { PushDevice } from './pushDevice';

// A browser is always the member's own device. The device service would
// bring its browser-name parser into the code every page waits for; only
// the screens that show device details load it.
const BROWSER: PushDevice = { isDevice: true };

export function loadPushDevice(): PushDevice | null {
  return BROWSER;
}

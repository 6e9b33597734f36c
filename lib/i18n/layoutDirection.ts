import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

/** Whether the running app is laid out right to left. */
export function layoutIsRTL(): boolean {
  return I18nManager.isRTL;
}

/** Sets the layout direction for the next start and restarts the app in it. */
export async function applyDirectionAndReload(rtl: boolean): Promise<void> {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  await reloadAppAsync();
}

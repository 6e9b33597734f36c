import { logger } from '../logger';

// A browser offers no page of system settings for a web page; permissions
// are changed in the browser's own site settings, which a page cannot open.
export async function openAppSettings(): Promise<void> {
  logger.info('Failed to open app settings:', new Error('System settings are not reachable from the browser'));
}

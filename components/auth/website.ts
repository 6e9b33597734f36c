import Constants from 'expo-constants';

// The product website behind the terms and privacy links. A build setting
// (`extra.websiteUrl`); this default is the same setting's local value.
const DEFAULT_WEBSITE_URL = 'https://tavrin.app';

export function websiteUrl(path: string): string {
  const configured: unknown = Constants.expoConfig?.extra?.websiteUrl;
  const base = typeof configured === 'string' && configured.trim() ? configured.trim() : DEFAULT_WEBSITE_URL;
  return `${base.replace(/\/+$/, '')}${path}`;
}

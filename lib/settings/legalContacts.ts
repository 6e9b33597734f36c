import Constants from 'expo-constants';

// The legal pages' contact addresses are build settings (`extra.privacyEmail`,
// `extra.legalEmail`); these defaults are the settings' local values.
function setting(name: string, fallback: string): string {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

export const privacyContactEmail = (): string => setting('privacyEmail', 'privacy@tavrin.app');
export const legalContactEmail = (): string => setting('legalEmail', 'legal@tavrin.app');

// The product's privacy policy and terms web pages, opened from the privacy
// settings: pages of the product website (`extra.websiteUrl`).
const websiteBase = (): string => setting('websiteUrl', 'https://tavrin.app').replace(/\/+$/, '');

export const privacyPolicyUrl = (): string => `${websiteBase()}/privacy`;
export const termsOfServiceUrl = (): string => `${websiteBase()}/terms`;

/*
 * Provides the English wording for hiding a profile by country, covering the blocked list, the
 * country search, and the confirmations and errors for adding or removing a block.
 */
import type { TranslationTable } from '../types';

/**
 * {{country}} is filled in by alreadyBlockedMessage, countryBlockedMessage and removeBlockMessage,
 * each placing it mid-sentence or at the start, so it should be a display name and not a code.
 * blockedCountriesCount is only a number in brackets: 3 becomes "(3)". The empty list has its own
 * text, noCountriesBlocked, whose \n splits it into two lines.
 */
export const countryBlocking = {
  title: 'Country Blocking',
  staySafeGlobally: 'Stay Safe Globally',
  blockedCountries: 'Blocked Countries',
  noCountriesBlocked: 'No countries blocked yet.\nYour profile is visible worldwide.',
  blockACountry: 'Block a Country',
  howItWorks: 'How It Works',
  privacyNote: 'Your blocked countries list is private and never shared with other users.',
  selectCountry: 'Select a Country',
  searchCountries: 'Search countries...',
  noCountriesFound: 'No countries found',
  alreadyBlocked: 'Already Blocked',
  alreadyBlockedMessage: '{{country}} is already blocked.',
  countryBlocked: 'Country Blocked',
  countryBlockedMessage: 'Users from {{country}} will no longer see your profile or appear in your discovery feed.',
  blockError: 'Failed to block country. Please try again.',
  removeBlock: 'Remove Block',
  removeBlockMessage:
    'Are you sure you want to unblock {{country}}? Users from this country will be able to see your profile again.',
  remove: 'Remove',
  removeError: 'Failed to remove block. Please try again.',
  staySafeGloballyMessage:
    'Protect yourself by hiding your profile from users in specific countries. This is especially useful if you live in or travel to regions where LGBTQ+ safety is a concern.',
  blockedCountriesCount: '({{count}})',
  howItWorksText:
    "When you block a country:\n• Users from that country won't see your profile\n• They won't appear in your discovery feed\n• Existing matches are not affected",
} as const satisfies TranslationTable;

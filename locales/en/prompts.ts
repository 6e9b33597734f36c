/*
 * Lists the English sentence openers that a member can complete on a profile, keyed by topic so
 * the wording can change without changing the path.
 */
import type { TranslationTable } from '../types';

/**
 * Each text ends in "..." and is left open for the answer to follow. A translation should keep
 * that open end, even where its word order would put the blank elsewhere.
 */
export const prompts = {
  idealMarriage: 'My ideal lavender marriage looks like...',
  lookingFor: "I'm looking for someone who...",
  bestPartnership: 'The best partnership includes...',
  perfectSunday: 'A perfect Sunday with my partner would be...',
  togetherWeCould: 'Together we could...',
  partnerUnderstands: 'I need a partner who understands...',
  idealLiving: 'My ideal living situation is...',
  financialGoals: 'Financial goals I want us to share...',
  mostImportant: 'The most important thing in our arrangement...',
  canOffer: 'I can offer my partner...',
  dealBreakers: 'Deal breakers for me are...',
  futureVision: 'My vision for our future includes...',
  greatPartner: 'What makes me a great partner is...',
  passionateAbout: "I'm passionate about...",
  greenFlags: "Green flags I'm looking for...",
  funFact: 'A fun fact about me...',
  loveLanguage: 'My love language is...',
  secretlyGoodAt: "I'm secretly really good at...",
  keyToHeart: 'The key to my heart is...',
  guiltyPleasure: 'My guilty pleasure is...',
} as const satisfies TranslationTable;

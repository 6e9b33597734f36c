import type { TranslationTable } from './types';

// Filled in by the translation work; until then every text comes from English.
export const he: TranslationTable = {};

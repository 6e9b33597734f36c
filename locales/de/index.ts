import type { TranslationTable } from '../types';

/**
 * An empty table: no key has a German text here.
 */
export const de: TranslationTable = {};

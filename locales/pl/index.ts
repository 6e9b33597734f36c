/*
 * Supplies an empty table, which LANGUAGE_TABLES registers under 'pl'.
 */
import type { TranslationTable } from '../types';

export const pl: TranslationTable = {};

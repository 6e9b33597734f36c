/*
 * Supplies an empty table, which LANGUAGE_TABLES registers under 'it'.
 */
import type { TranslationTable } from '../types';

export const it: TranslationTable = {};

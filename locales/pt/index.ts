/*
 * Supplies an empty table, which LANGUAGE_TABLES registers under 'pt'.
 */
import type { TranslationTable } from '../types';

export const pt: TranslationTable = {};

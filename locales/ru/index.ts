/*
 * Supplies an empty table, which LANGUAGE_TABLES registers under 'ru'.
 */
import type { TranslationTable } from '../types';

export const ru: TranslationTable = {};

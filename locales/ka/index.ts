/*
 * Supplies an empty table, which LANGUAGE_TABLES registers under 'ka'.
 */
import type { TranslationTable } from '../types';

export const ka: TranslationTable = {};

/*
 * Exports an empty table, so looking up a text gives undefined.
 */
import type { TranslationTable } from '../types';

export const es: TranslationTable = {};

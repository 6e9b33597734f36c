/*
 * Exports a table without keys, so it contributes no texts itself.
 */
import type { TranslationTable } from '../types';

export const uk: TranslationTable = {};

/*
 * Exports an empty translation table, for which `flattenTable` gives no leaves.
 */
import type { TranslationTable } from '../types';

export const zh: TranslationTable = {};

import { ar } from './ar';
import { bn } from './bn';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fa } from './fa';
import { fr } from './fr';
import { he } from './he';
import { hi } from './hi';
import { id } from './id';
import { it } from './it';
import { ka } from './ka';
import { pl } from './pl';
import { pt } from './pt';
import { ru } from './ru';
import { tr } from './tr';
import type { TranslationTable } from './types';
import { uk } from './uk';
import { ur } from './ur';
import { zh } from './zh';

export type { TranslationTable } from './types';

/** Every language with a table of its own, in registration order. */
export const LANGUAGE_TABLES: readonly (readonly [string, TranslationTable])[] = [
  ['en', en as TranslationTable],
  ['ar', ar],
  ['hi', hi],
  ['ur', ur],
  ['fa', fa],
  ['he', he],
  ['tr', tr],
  ['bn', bn],
  ['id', id],
  ['ru', ru],
  ['zh', zh],
  ['fr', fr],
  ['de', de],
  ['pl', pl],
  ['ka', ka],
  ['es', es],
  ['it', it],
  ['pt', pt],
  ['uk', uk],
];

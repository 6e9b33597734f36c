import type { en } from './en';

/** A nested text table: inner nodes are key names, leaves are texts. */
export interface TranslationTable {
  [key: string]: string | TranslationTable;
}

/**
 * The shape every language table takes: any part of the English key tree, texts
 * at the leaves, and a text's count forms beside it. Written as an object
 * literal, a key that English lacks is a compile error.
 */
export type TableOf<T> = { [K in keyof T]?: T[K] extends string ? string : TableOf<T[K]> } & {
  // A text's count forms, for the counts its own wording does not fit ("_few" beside the key).
  [K in keyof T as T[K] extends string ? `${K & string}_${PluralCategory}` : never]?: string;
};
/** The plural categories of Unicode CLDR that a count can fall into. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export type LanguageTable = TableOf<typeof en>;
/** One namespace (or group) of a language table, by its English path. */
export type LanguagePart<K extends keyof typeof en> = NonNullable<LanguageTable[K]>;

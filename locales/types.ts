/** A nested text table: inner nodes are key names, leaves are texts. */
export interface TranslationTable {
  [key: string]: string | TranslationTable;
}

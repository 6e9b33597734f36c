/**
 * Texts a table shows in English on purpose, taken from the English group
 * itself so the two can never drift apart.
 */
export function englishTexts<T extends Record<string, unknown>, K extends keyof T & string>(
  group: T,
  keys: readonly K[],
): { [P in K]: string } {
  const picked = {} as { [P in K]: string };
  for (const key of keys) picked[key] = group[key] as string;
  return picked;
}

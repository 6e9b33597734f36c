/** The document's direction, which follows the interface language (see documentDirection.web.ts). */
export function layoutIsRTL(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/** The document already follows the language; the reload starts the app afresh in it. */
export async function applyDirectionAndReload(_rtl: boolean): Promise<void> {
  if (typeof window !== 'undefined') window.location.reload();
}

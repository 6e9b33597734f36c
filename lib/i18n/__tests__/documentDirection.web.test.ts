import { createInstance } from 'i18next';

import { followLanguageDirection } from '../documentDirection.web';

// Just the parts of a browser document the direction step touches.
function fakeDocument() {
  const elements = new Map<string, { id: string; textContent: string }>();
  return {
    documentElement: { dir: '', lang: '' },
    head: { appendChild: (element: { id: string; textContent: string }) => elements.set(element.id, element) },
    createElement: () => ({ id: '', textContent: '' }),
    getElementById: (id: string) => elements.get(id) ?? null,
    styles: elements,
  };
}

describe('the document direction in the web build', () => {
  const original = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = original;
  });

  it('follows the language at start and on every change, and keeps one style rule', async () => {
    const doc = fakeDocument();
    (globalThis as { document?: unknown }).document = doc;
    const i18n = createInstance();
    await i18n.init({ lng: 'ar', resources: {}, initAsync: false });

    followLanguageDirection(i18n, ['ar', 'he', 'fa', 'ur']);
    expect(doc.documentElement).toEqual({ dir: 'rtl', lang: 'ar' });

    await i18n.changeLanguage('tr');
    expect(doc.documentElement).toEqual({ dir: 'ltr', lang: 'tr' });
    await i18n.changeLanguage('ur');
    expect(doc.documentElement.dir).toBe('rtl');

    followLanguageDirection(i18n, ['ar', 'he', 'fa', 'ur']);
    expect(doc.styles.size).toBe(1);
    // Texts of a right-to-left document are right-to-left paragraphs even when they open with Latin;
    // what members wrote is not, and runs in its own direction.
    expect([...doc.styles.values()][0].textContent).toContain('html[dir="rtl"] [dir="auto"]');
    expect([...doc.styles.values()][0].textContent).toContain(':not([data-member-text])');
  });
});

import type { i18n as I18n } from 'i18next';

const STYLE_ID = 'tavrin-rtl-text';

/** The data attribute (as `dataSet` names it) of text a member wrote, which runs in its own direction. */
export const MEMBER_TEXT_MARK = 'memberText';

// Texts render with dir="auto", which lets a text that opens with a Latin word, a digit
// or a filled-in name run left to right. In a right-to-left language every text of
// the interface is a right-to-left paragraph, whatever its first character; what the
// member types into a field, and what members wrote (messages, answers, comments,
// reviews), keeps the browser's own judgement.
const RTL_TEXT_RULE =
  'html[dir="rtl"] [dir="auto"]:not(input):not(textarea):not([data-member-text]) { direction: rtl; }';

function applyDirection(language: string, rtlLanguages: readonly string[]): void {
  const root = document.documentElement;
  root.dir = rtlLanguages.includes(language) ? 'rtl' : 'ltr';
  root.lang = language;
}

/**
 * The browser has no layout switch to flip and no reload step: the document's own
 * direction follows the current language from the first screen on, and on every change.
 */
export function followLanguageDirection(i18n: I18n, rtlLanguages: readonly string[]): void {
  if (typeof document === 'undefined') return;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = RTL_TEXT_RULE;
    document.head.appendChild(style);
  }
  applyDirection(i18n.language, rtlLanguages);
  i18n.on('languageChanged', (language: string) => applyDirection(language, rtlLanguages));
}

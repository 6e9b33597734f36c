// Every browser the web build serves ships Intl.PluralRules with the app's
// languages, so the polyfill stays out of the web bundle; an engine without it
// falls back to the translation engine's own plural handling.
export {};

import type { ReactNode } from 'react';

// Phone builds ship the analytics library without its survey screens (the
// survey provider, its modal and question views): the app shows no surveys
// and never mounts that provider. The bundler (startup/bundler/metroConfig.js) resolves the
// library's own `./surveys` entry to this module on phones; it offers the
// names the library re-exports from there, as parts that draw nothing.

export function PostHogSurveyProvider({ children }: { children?: ReactNode }): ReactNode {
  return children ?? null;
}

export function SurveyModal(): null {
  return null;
}

export const Questions = {};

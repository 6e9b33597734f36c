import type { LanguageTable } from '../types';
import { common, discover, filters, tabs } from './basics';
import { onboarding } from './onboarding';

// Hebrew, written right to left.
export const he: LanguageTable = {
  tabs,
  common,
  discover,
  filters,
  onboarding,
};

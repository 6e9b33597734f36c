import type { LanguageTable } from '../types';
import { common, discover, filters, tabs } from './basics';
import { onboarding } from './onboarding';

// Persian, written right to left.
export const fa: LanguageTable = {
  tabs,
  common,
  discover,
  filters,
  onboarding,
};

/*
 * Joins text groups from two sibling modules into one LanguageTable object.
 */
import type { LanguageTable } from '../types';
import { common, discover, filters, tabs } from './basics';
import { onboarding } from './onboarding';

export const id: LanguageTable = {
  tabs,
  common,
  discover,
  filters,
  onboarding,
};

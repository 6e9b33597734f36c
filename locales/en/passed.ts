/*
 * Provides the English wording for looking back at passed profiles and liking them after all.
 */
import type { TranslationTable } from '../types';

/**
 * Two entries combine for a time: 5 in timeHours gives "5h ago", which as {{time}} in passedTime
 * gives "Passed 5h ago". subtitle_one is the wording for a count of 1.
 */
export const passed = {
  title: 'Passed Profiles',
  loading: 'Loading...',
  empty: 'No Passed Profiles',
  activityDescription: 'Review and like profiles you passed on',
  emptyDescription: 'Profiles you pass on in discovery will appear here. You can undo a pass to like them instead.',
  like: 'Like',
  timeJustNow: 'just now',
  timeYesterday: 'yesterday',
  subtitle: '{{count}} profiles in the last 30 days',
  subtitle_one: '{{count}} profile in the last 30 days',
  undone: 'Liked!',
  undoneMessage: "{{name}} has been liked. If they like you back, you'll match!",
  errorUndoing: 'Failed to undo pass. Please try again.',
  passedTime: 'Passed {{time}}',
  timeMinutes: '{{count}}m ago',
  timeHours: '{{count}}h ago',
  timeDays: '{{count}}d ago',
} as const satisfies TranslationTable;

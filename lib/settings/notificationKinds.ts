/*
 * Describes the notification switches and reads their stored values. PUSH_KINDS and EMAIL_KINDS
 * give the order, texts and icons, while NOTIFICATION_DEFAULTS gives the values; the column name
 * links the two. readNotificationPreferences lays a stored row over the defaults, so its result
 * has a boolean for every column.
 */
import type { NotificationPreferenceColumn } from '../data/notificationPreferences';

/**
 * A column added to the type will not compile until it has a default, but nothing forces it into
 * either list of kinds.
 */
export type NotificationPreferences = Record<NotificationPreferenceColumn, boolean>;

export interface NotificationKind {
  column: NotificationPreferenceColumn;
  titleKey: string;
  title: string;
  descriptionKey: string;
  description: string;
  icon: string;
}

/** The value a switch shows before the load, for a missing row and for an empty column. */
export const NOTIFICATION_DEFAULTS: NotificationPreferences = {
  push_new_match: true,
  push_new_message: true,
  push_new_like: true,
  push_profile_views: false,
  push_review_reminders: true,
  push_safety_alerts: true,
  email_new_match: true,
  email_unread_messages: true,
  email_weekly_summary: true,
  email_inactive_reminder: true,
  email_promotions: false,
  email_product_updates: true,
};

/**
 * Derives both translation keys from one: 'push.newLikes' gives
 * "notificationSettings.push.newLikes" and "notificationSettings.push.newLikesDesc".
 */
const kind = (column: NotificationPreferenceColumn, key: string, title: string, description: string, icon: string): NotificationKind => ({
  column,
  titleKey: `notificationSettings.${key}`,
  title,
  descriptionKey: `notificationSettings.${key}Desc`,
  description,
  icon,
});

export const PUSH_KINDS: readonly NotificationKind[] = [
  kind('push_new_match', 'push.newMatches', 'New Matches', 'When you match with someone', 'heart'),
  kind('push_new_message', 'push.newMessages', 'New Messages', 'When you receive a new message', 'message'),
  kind('push_new_like', 'push.newLikes', 'New Likes', 'When someone likes your profile', 'star'),
  kind('push_profile_views', 'push.profileViews', 'Profile Views', 'When someone views your profile', 'eye'),
  kind('push_review_reminders', 'push.reviewReminders', 'Review Reminders', 'Reminders to leave reviews after matches', 'clipboard-check'),
  kind('push_safety_alerts', 'push.safetyAlerts', 'Safety Alerts', 'Important safety and security notifications', 'shield-check'),
];

// On screen product updates come before promotions, the reverse of the column order.
export const EMAIL_KINDS: readonly NotificationKind[] = [
  kind('email_new_match', 'email.newMatch', 'New Matches', 'Email when you match with someone', 'heart'),
  kind('email_unread_messages', 'email.unreadMessages', 'Unread Messages', 'Daily digest of unread messages', 'email'),
  kind('email_weekly_summary', 'email.weeklySummary', 'Weekly Summary', 'Weekly activity and match summary', 'calendar-week'),
  kind('email_inactive_reminder', 'email.comeBackReminders', 'Come Back Reminders', "Reminders when you haven't been active", 'account-alert'),
  kind('email_product_updates', 'email.productUpdates', 'Product Updates', 'New features and improvements', 'rocket-launch'),
  kind('email_promotions', 'email.promotions', 'Promotions', 'Special offers and discounts', 'tag'),
];

/** The row's switches, each column's default where the row has no value. */
export function readNotificationPreferences(row: Partial<Record<string, unknown>> | null | undefined): NotificationPreferences {
  // Works on a copy, because the loop below assigns to it and would otherwise change the shared
  // defaults for later callers.
  const out = { ...NOTIFICATION_DEFAULTS };
  if (!row) return out;
  // Walks the defaults' keys rather than the row's, so other columns in the row are left out.
  for (const column of Object.keys(out) as NotificationPreferenceColumn[]) {
    const value = row[column];
    // A stored false must win over a default of true, hence the type test instead of a truthiness
    // test. For example, push_new_like false becomes false, while a null there stays true.
    if (typeof value === 'boolean') out[column] = value;
  }
  return out;
}

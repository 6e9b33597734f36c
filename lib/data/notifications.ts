/*
 * Binds the shared app client to the reads and feeds, so callers pass only ids and handlers;
 * failures surface differently, as null, an `error` object or a throw.
 */
import {
  countUnmatchedReceivedLikes,
  countUnreadMessages,
  fetchDisplayName,
  findActiveMatchId,
  openNotificationFeeds,
  type NotificationFeedHandlers,
} from './notificationFeeds';
import { supabase } from './supabase';

// The notification reads and feeds on the app's own client.

export type { LikeInsert, MatchInsert, MessageInsert, NotificationFeedHandlers } from './notificationFeeds';
export { FEED_CHANNELS } from './notificationFeeds';

export const countOwnUnreadMessages = (profileId: string) => countUnreadMessages(supabase, profileId);
export const countOwnUnmatchedReceivedLikes = () => countUnmatchedReceivedLikes(supabase);
export const readDisplayName = (profileId: string) => fetchDisplayName(supabase, profileId);
/**
 * Argument order is free: ("b", "a") and ("a", "b") both look up profile1 "a", profile2 "b".
 */
export const findActiveMatch = (a: string, b: string) => findActiveMatchId(supabase, a, b);
/**
 * Returns the closer at once, before the channels open; calling it early keeps them from opening.
 */
export const openOwnNotificationFeeds = (profileId: string, handlers: NotificationFeedHandlers) =>
  openNotificationFeeds(supabase, profileId, handlers);

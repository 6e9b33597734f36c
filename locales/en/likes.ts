/*
 * Gives the English text for the list of people who liked the user, and for the match that can
 * follow.
 */
import type { TranslationTable } from '../types';

/**
 * The caller chooses between personLikesYou and peopleLikeYou; 5 in the latter reads "5 People
 * Like You!". subtitleWithCount has no placeholder.
 */
export const likes = {
  title: 'Likes',
  subtitle: "See who's interested in you",
  subtitleWithCount: 'People who liked you',
  seeWhoLikesYou: 'See Who Likes You',
  noLikesYet: 'No Likes Yet',
  noLikesText: "When someone likes you, they'll appear here. Keep browsing!",
  itsAMatch: "It's a Match!",
  canStartChatting: 'You can now start chatting.',
  keepBrowsing: 'Keep Browsing',
  likedYourPhoto: 'Liked your photo',
  personLikesYou: '{{count}} Person Like You!',
  peopleLikeYou: '{{count}} People Like You!',
  goToMatches: 'Go to Matches',
  errorLoadingLikes: 'Failed to load likes. Please try again.',
  errorCreatingMatch: 'Failed to create match. Please try again.',
} as const satisfies TranslationTable;

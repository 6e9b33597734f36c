/*
 * Supplies the English push notification texts for matches, messages and reviews. The message
 * bodies carry no name, so the sender appears only in that title.
 */
import type { TranslationTable } from '../types';

/**
 * `{{name}}` must keep its exact spelling, because it marks where the value goes.
 */
export const pushNotifications = {
  match: {
    title: "It's a Match! 💜",
    body: 'You matched with {{name}}! Start chatting now.',
  },
  message: {
    title: 'New message from {{name}}',
    bodyText: 'Sent you a message',
    bodyPhoto: 'Sent you a photo',
    bodyVoice: 'Sent you a voice message',
    bodyVideo: 'Sent you a video',
  },
  reviews: {
    readyTitle: 'Time to Review! ⭐',
    readyBody: 'Share your experience with {{name}}. Your review helps build trust in our community.',
    reminderTitle: 'Last Chance to Review! ⏰',
    reminderBody: "Your review window for {{name}} expires soon. Don't miss out!",
  },
} as const satisfies TranslationTable;

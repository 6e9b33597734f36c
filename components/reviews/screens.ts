// The review screens and the chat's review prompt, as one part of the later
// screens' module (startup/shell/laterScreens.ts), through which their
// routes and the chat load them.
export { ChatReviewPrompt } from './ChatReviewPrompt';
export { MyReviewsScreen } from './MyReviewsScreen';
export { ReviewSettingsScreen } from './ReviewSettingsScreen';

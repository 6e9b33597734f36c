// The review screens and the chat's review prompt in one module: their
// routes and the chat load it on demand, so the parts they share (the review
// form, the header) stay out of the web build's first load.
export { ChatReviewPrompt } from './ChatReviewPrompt';
export { MyReviewsScreen } from './MyReviewsScreen';
export { ReviewSettingsScreen } from './ReviewSettingsScreen';

// The console's screens in one chunk of their own: the routes load it when an
// administrator first opens one, so the parts they share stay out of the
// first load of every other visitor.
export { AdminAppealsScreen } from './AdminAppealsScreen';
export { AdminBansScreen } from './AdminBansScreen';
export { AdminReportsScreen } from './AdminReportsScreen';
export { ContentModerationScreen } from './ContentModerationScreen';
// Photo reviews, verification resets and push broadcasts.
export { AdminPhotoReviewsScreen } from './AdminPhotoReviewsScreen';
export { AdminPushNotificationsScreen } from './AdminPushNotificationsScreen';
export { AdminVerificationScreen } from './AdminVerificationScreen';
// Operations desk: costs, success figures and beta-feedback triage.
export { BetaFeedbackScreen } from './BetaFeedbackScreen';
export { CostMonitoringScreen } from './CostMonitoringScreen';
export { SuccessMetricsScreen } from './SuccessMetricsScreen';

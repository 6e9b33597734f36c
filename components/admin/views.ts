// The console's screens, as one part of the later screens' module
// (startup/shell/laterScreens.ts), through which their routes load them.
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

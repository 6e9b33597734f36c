// The settings and legal screens in one module: their routes load it on
// demand, so the parts they share (the header, the legal page) stay out of the
// web build's first load.
export { AppearanceSettings } from './AppearanceSettings';
export { BetaFeedback } from './BetaFeedback';
export { BlockedUsers } from './BlockedUsers';
export { ContactBlocking } from './ContactBlocking';
export { CountryBlocking } from './CountryBlocking';
export { LanguageSettings } from './LanguageSettings';
export { NotificationSettings } from './NotificationSettings';
export { PrivacyPolicy } from './PrivacyPolicy';
export { PrivacySettings } from './PrivacySettings';
export { SafetyCenter } from './SafetyCenter';
export { TermsOfService } from './TermsOfService';

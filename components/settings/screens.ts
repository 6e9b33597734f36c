// The settings and legal screens, as one part of the later screens' module
// (startup/shell/laterScreens.ts), through which their routes load them.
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

// Every onboarding screen, as one part of the later screens' module
// (startup/shell/laterScreens.ts), through which the routes load them.
export { Onboarding } from '../Onboarding';
export { default as Photos } from '../photos/Photos';
export { BasicInfo } from './BasicInfo';
export { LanguageSelection } from './LanguageSelection';
export { MarriagePreferences } from './MarriagePreferences';
export { MatchingPreferences } from './MatchingPreferences';
export { Notifications } from './Notifications';
export { Prompts } from './Prompts';
export { VoiceIntro } from './VoiceIntro';
export { WelcomeInfo } from './WelcomeInfo';

// Every onboarding screen, in one module the routes load on demand: the
// wizard and the single-topic screens share the frame and the embedded
// steps, and a module two routes import directly would ride in the web
// build's first load.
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

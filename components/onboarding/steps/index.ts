// The wizard's step widgets, offered together.
export { ChipSelect } from './ChipSelect';
export { MatchingPrefsStep } from './MatchingPrefsStep';
export { NameStep } from './NameStep';
export { NotificationsStep } from './NotificationsStep';
export { TextInputStep } from './TextInputStep';
export { DOBStep } from './DOBStep';
export { LocationStep } from './LocationStep';
export { CityAutocompleteStep } from './CityAutocompleteStep';
export { HeightStep } from './HeightStep';
export { ScrollPicker } from './ScrollPicker';

// The wizard's step widgets, offered together.
export { ChipSelect, MatchingPrefsStep, NameStep, NotificationsStep, TextInputStep } from './SimpleSteps';
export { DOBStep } from './DOBStep';
export { LocationStep } from './LocationStep';
export { CityAutocompleteStep } from './CityAutocompleteStep';
export { HeightStep } from './HeightStep';
export { ScrollPicker } from './ScrollPicker';

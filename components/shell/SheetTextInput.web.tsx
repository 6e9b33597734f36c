// In the browser there is no keyboard to move the sheet for, and the sheet's
// own field calls a focus lookup react-native-web lacks when it loses focus:
// the plain field serves.
export { TextInput as SheetTextInput } from 'react-native';

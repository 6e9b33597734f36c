import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On phones a tap on a button leaves the text field focused already. */
export function useKeepFieldFocus(_button: RefObject<View | null>): void {}

import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

// In the browser the gesture library needs no root view of its own, and the
// sheet host comes with each screen that may open a sheet (rootScreenLayout):
// the shell keeps both libraries out of the first load.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

export function SheetHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

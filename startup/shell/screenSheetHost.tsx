import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';

/**
 * The bottom-sheet host a later screen of the web build is drawn in (loaded by
 * rootScreenLayout.web.tsx with the later screens' module): the screen's sheets
 * open over the whole screen, as they do over the app on phones.
 */
export function ScreenSheetHost({ children }: { children: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}

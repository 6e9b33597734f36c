// The roots the gesture and bottom-sheet libraries need above every screen.
// In the web build those libraries load on demand, so the shell draws its own
// roots there (gestureRoot.web.tsx) and each later screen gets its sheet host
// when it opens (rootScreenLayout.web.tsx).
export { BottomSheetModalProvider as SheetHost } from '@gorhom/bottom-sheet';
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

// A text field inside a bottom sheet: on phones the sheet's own field, which
// keeps the sheet above the keyboard.
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';

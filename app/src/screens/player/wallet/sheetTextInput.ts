// Phones: the sheet's own input, so the sheet knows which field the keyboard is for.
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';

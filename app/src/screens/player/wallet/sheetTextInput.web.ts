// The web: a plain input. The browser moves the page for its keyboard itself, and the sheet's
// input asks react-native-web for a focus helper it lacks (every blur would throw).
export { TextInput as SheetTextInput } from 'react-native';

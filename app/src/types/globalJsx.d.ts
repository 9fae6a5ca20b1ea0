// react-native-country-codes-picker ships its TypeScript source and names the global JSX namespace,
// which React 19's types no longer declare; this points it at React's own.
import type { JSX as ReactJSX } from 'react';

declare global {
  namespace JSX {
    type Element = ReactJSX.Element;
  }
}

// Phones: the gesture system loads before anything draws, and every screen sits inside its root view.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

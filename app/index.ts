// The gesture system must be loaded before anything that draws.
import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import App from './src/app/App';

// Registered under the platform's default name ("main"), which Expo's native projects expect.
registerRootComponent(App);

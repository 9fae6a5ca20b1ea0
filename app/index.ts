// The gesture system must be loaded before anything that draws (phones; the web needs no setup).
import './src/app/GestureRoot';
import { registerRootComponent } from 'expo';
import { StartGate } from './src/app/StartGate';

// Registered under the platform's default name ("main"), which Expo's native projects expect.
registerRootComponent(StartGate);

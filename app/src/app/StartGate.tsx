// Phones: the palettes take the high-contrast variant when the system asks for it, so the app's
// modules load only once the platform has answered (a few milliseconds). The web follows the
// setting live through CSS and loads at once.
import { type ComponentType, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { contrastAtStart } from '#/theme/contrast';
import { askMoreContrast } from '#/theme/useSystemPreferences';

// A platform that does not answer opens the app on the default palettes.
const ANSWER_WAIT_MS = 500;

function loadApp(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./App') as { default: ComponentType }).default;
}

export function StartGate() {
  const [App, setApp] = useState<ComponentType | null>(() => (Platform.OS === 'web' ? loadApp() : null));
  useEffect(() => {
    if (App !== null) return undefined;
    let done = false;
    const open = (more: boolean) => {
      if (done) return;
      done = true;
      contrastAtStart(more);
      setApp(() => loadApp());
    };
    void askMoreContrast().then(open);
    const timer = setTimeout(() => open(false), ANSWER_WAIT_MS);
    return () => clearTimeout(timer);
  }, [App]);
  return App === null ? null : <App />;
}

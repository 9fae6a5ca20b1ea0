// Draws one screen of a stack with a recording navigation object, inside the providers it needs.
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

export interface RecordedNavigation {
  navigate: jest.Mock;
  goBack: jest.Mock;
  popTo: jest.Mock;
}

/** Resolves once the icon fonts' loading has settled, so later updates come only from the test. */
export async function renderScreen<P extends object>(Screen: ComponentType<any>, params?: P) {
  const navigation: RecordedNavigation = { navigate: jest.fn(), goBack: jest.fn(), popTo: jest.fn() };
  const route = { key: 'route-key', name: 'Screen', params };
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen navigation={navigation} route={route} />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return { ...view, navigation };
}

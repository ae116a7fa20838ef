// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../platform/back-button';
import { NavigationProvider } from './app-navigation';

beforeAll(() => {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
});
afterEach(cleanup);

function fakeBackButton() {
  let handler: ((canGoBack: boolean) => void) | null = null;
  const device: BackButton = {
    listen: (h) => {
      handler = h;
      return () => {
        handler = null;
      };
    },
    exit: vi.fn(),
  };
  return { device, press: (canGoBack: boolean) => handler?.(canGoBack) };
}

function mount(device: BackButton) {
  render(
    <IonApp>
      <IonReactRouter>
        <NavigationProvider backButton={device}>{null}</NavigationProvider>
      </IonReactRouter>
    </IonApp>,
  );
}

describe('Android back button', () => {
  it('steps back through the history while there is some, and leaves the app at its start', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { device, press } = fakeBackButton();
    mount(device);
    press(false);
    expect(device.exit).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    press(true);
    expect(back).toHaveBeenCalledTimes(1);

    back.mockRestore();
  });
});

// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../platform/back-button';
import { prepareIonicInJsdom } from '../widgets/testing/ionic-jsdom';
import { BACK_ROLE, NavigationProvider, useAppNavigation, type AppNavigation } from './app-navigation';

beforeAll(prepareIonicInJsdom);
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

let navigation: AppNavigation;
function Grab() {
  const current = useAppNavigation();
  useEffect(() => {
    navigation = current;
  }, [current]);
  return null;
}

function mount(device: BackButton = fakeBackButton().device) {
  render(
    <IonApp>
      <IonReactRouter>
        <NavigationProvider backButton={device}>
          <Grab />
        </NavigationProvider>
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

/** The mark of the current history entry: set while a screen or an overlay owns it. */
const mark = () => (window.history.state as { pellagoScreen?: number } | null)?.pellagoScreen ?? null;

/**
 * A stand-in for one of the toolkit's overlays (alert, pop-up): it announces
 * itself as it opens and as it starts closing, as the toolkit's do.
 */
function fakeOverlay(kind: 'Alert' | 'Popover') {
  const element = document.createElement(`ion-${kind.toLowerCase()}-stand-in`) as HTMLElement & {
    dismiss: (data?: unknown, role?: string) => Promise<boolean>;
  };
  const roles: (string | undefined)[] = [];
  let open = false;
  element.dismiss = async (_data, role) => {
    if (!open) return false;
    open = false;
    roles.push(role);
    element.dispatchEvent(new CustomEvent(`ion${kind}WillDismiss`, { bubbles: true, detail: { role } }));
    return true;
  };
  document.body.appendChild(element);
  return {
    roles,
    isOpen: () => open,
    present: () => {
      open = true;
      element.dispatchEvent(new CustomEvent(`ion${kind}WillPresent`, { bubbles: true }));
    },
    closeByItself: () => element.dismiss(undefined, 'cancel'),
  };
}

describe('overlays and the back action', () => {
  const android = fakeBackButton();
  beforeEach(() => {
    window.history.replaceState(null, '', '/page');
    mount(android.device);
  });

  it('Android back closes an overlay open over the first page rather than leaving the app', async () => {
    const sheet = fakeOverlay('Popover');
    act(() => sheet.present());
    act(() => android.press(false));
    await waitFor(() => expect(sheet.isOpen()).toBe(false));
    expect(android.device.exit).not.toHaveBeenCalled();
    expect(mark()).toBeNull();
  });

  it('a back action closes the open overlay with no value and leaves the page', async () => {
    const dialog = fakeOverlay('Alert');
    act(() => dialog.present());
    expect(mark()).not.toBeNull();

    act(() => window.history.back());
    await waitFor(() => expect(dialog.isOpen()).toBe(false));
    expect(dialog.roles).toEqual([BACK_ROLE]);
    expect(mark()).toBeNull();
    expect(window.location.pathname).toBe('/page');
  });

  it('an overlay closed by its own button takes its entry away', async () => {
    const dialog = fakeOverlay('Alert');
    act(() => dialog.present());
    const before = mark();
    expect(before).not.toBeNull();
    await act(() => dialog.closeByItself());
    await waitFor(() => expect(mark()).toBeNull());
  });

  it('back over a screen closes the dialog on top only; a second back closes the screen', async () => {
    let answer: unknown = 'open';
    act(() => {
      void navigation.pushScreen<boolean>(() => <p>Visionneuse</p>).then((value) => (answer = value));
    });
    await screen.findByText('Visionneuse');
    const screenMark = mark();
    const dialog = fakeOverlay('Alert');
    act(() => dialog.present());
    expect(mark()).not.toBe(screenMark);

    act(() => window.history.back());
    await waitFor(() => expect(dialog.isOpen()).toBe(false));
    expect(mark()).toBe(screenMark);
    expect(answer).toBe('open');

    act(() => window.history.back());
    await waitFor(() => expect(answer).toBeUndefined());
    expect(mark()).toBeNull();
  });

  it('a menu that closes as the dialog it opened comes up leaves no entry behind once both are gone', async () => {
    const menu = fakeOverlay('Popover');
    const dialog = fakeOverlay('Alert');
    act(() => menu.present());
    act(() => dialog.present());
    // The menu finishes closing after the dialog has taken its entry.
    await act(() => menu.closeByItself());
    expect(mark()).not.toBeNull();

    // Back closes the dialog, and steps over the menu's entry too.
    act(() => window.history.back());
    await waitFor(() => expect(dialog.isOpen()).toBe(false));
    await waitFor(() => expect(mark()).toBeNull());
    expect(dialog.roles).toEqual([BACK_ROLE]);

    // Same when the dialog closes by its own button.
    act(() => menu.present());
    act(() => dialog.present());
    await act(() => menu.closeByItself());
    await act(() => dialog.closeByItself());
    await waitFor(() => expect(mark()).toBeNull());
  });
});

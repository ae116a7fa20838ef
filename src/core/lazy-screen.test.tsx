// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareIonicInJsdom } from '../widgets/testing/ionic-jsdom';
import { lazyScreen, SCREEN_LOAD_FAILED, ScreenLoader } from './lazy-screen';

beforeAll(prepareIonicInJsdom);
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Bonjour {name}</p>;
}

/** A module load that fails `failures` times, then brings `Greeting`. */
function flakyModule(failures: number) {
  let left = failures;
  return vi.fn(async () => {
    if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    return { Greeting };
  });
}

class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    return this.state.error ? <p>outer: {String(this.state.error)}</p> : this.props.children;
  }
}

describe('lazily loaded screens', () => {
  it('show the error view when their code cannot load, and fetch it again on retry and on a later opening', async () => {
    // React reports each failure it catches on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = flakyModule(2);
    const Lazy = lazyScreen(load, 'Greeting');
    const back = vi.fn();
    const view = render(
      <ScreenLoader onBack={back}>
        <Lazy name="Anne" />
      </ScreenLoader>,
    );
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    // React renders a failing screen twice before giving up: one fetch, not a loop.
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Retour'));
    expect(back).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByText('Réessayer'));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    // Opened anew (the failure view gone), it fetches once more and shows.
    view.unmount();
    render(
      <ScreenLoader>
        <Lazy name="Paul" />
      </ScreenLoader>,
    );
    expect(await screen.findByText('Bonjour Paul')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Retour')).toBeNull();
    vi.mocked(console.error).mockRestore();
  });

  it('draw at once, without a loading view, once preloaded', async () => {
    const load = flakyModule(0);
    const Lazy = lazyScreen(load, 'Greeting');
    await Lazy.preload();
    render(
      <ScreenLoader fallback={<p>chargement</p>}>
        <Lazy name="Anne" />
      </ScreenLoader>,
    );
    expect(screen.getByText('Bonjour Anne')).toBeTruthy();
    expect(screen.queryByText('chargement')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leave any other failure of a screen to the boundaries above', async () => {
    function Broken(): ReactNode {
      throw new Error('bogue');
    }
    const Lazy = lazyScreen(async () => ({ Broken }), 'Broken');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Outer>
        <ScreenLoader>
          <Lazy />
        </ScreenLoader>
      </Outer>,
    );
    expect(await screen.findByText('outer: Error: bogue')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    vi.mocked(console.error).mockRestore();
  });
});

// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { showSnackBar } from './snack-bar';

beforeAll(() => setupIonicReact({ mode: 'md' }));

const shown = () => Array.from(document.querySelectorAll<HTMLIonToastElement>('ion-toast')).map((t) => t.message);

describe('snack bars', () => {
  it('shows one at a time: the next waits until the current one has gone', async () => {
    showSnackBar('Photo téléchargée dans la galerie');
    showSnackBar('Photo supprimée');
    await waitFor(() => expect(shown()).toEqual(['Photo téléchargée dans la galerie']));
    expect(document.querySelector('ion-toast')!.duration).toBe(4000);
    await new Promise((r) => setTimeout(r, 300));
    expect(shown()).toEqual(['Photo téléchargée dans la galerie']);

    document.querySelector('ion-toast')!.remove();
    await waitFor(() => expect(shown()).toEqual(['Photo supprimée']));
  });
});

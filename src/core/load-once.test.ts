import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between callers, keeps a success, and tries again after a failure', async () => {
    const answers = [Promise.reject(new Error('hors ligne')), Promise.resolve('chargé')];
    answers[0].catch(() => undefined);
    let loads = 0;
    const load = loadOnce(() => answers[loads++]);

    const [first, second] = [load(), load()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('hors ligne');

    await expect(load()).resolves.toBe('chargé');
    await expect(load()).resolves.toBe('chargé');
    expect(loads).toBe(2);
  });
});

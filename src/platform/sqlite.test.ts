import { describe, it, expect } from 'vitest';
import { StoreSaver, withTimeout } from './sqlite';

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('StoreSaver', () => {
  it('lets writes made during a save share one later save, and settles each after a save begun after it', async () => {
    const gates = [gate(), gate()];
    let saves = 0;
    const saver = new StoreSaver(() => gates[saves++].promise);
    const settled: string[] = [];
    const first = saver.request().then(() => settled.push('first'));
    const second = saver.request().then(() => settled.push('second'));
    const third = saver.request().then(() => settled.push('third'));
    expect(saves).toBe(1);
    gates[0].open();
    await first;
    expect(settled).toEqual(['first']);
    await new Promise((r) => setTimeout(r, 0));
    expect(saves).toBe(2);
    gates[1].open();
    await Promise.all([second, third]);
    expect(settled).toEqual(['first', 'second', 'third']);
  });

  it('starts the next save even when one fails', async () => {
    let saves = 0;
    const saver = new StoreSaver(() => (++saves === 1 ? Promise.reject(new Error('quota')) : Promise.resolve()));
    const failed = saver.request();
    const next = saver.request();
    await expect(failed).rejects.toThrow('quota');
    await expect(next).resolves.toBeUndefined();
    expect(saves).toBe(2);
  });
});

describe('withTimeout', () => {
  it('fails with the given message when the work does not settle in time', async () => {
    await expect(withTimeout(new Promise(() => undefined), 10, 'trop long')).rejects.toThrow('trop long');
    await expect(withTimeout(Promise.resolve(3), 10, 'x')).resolves.toBe(3);
  });
});

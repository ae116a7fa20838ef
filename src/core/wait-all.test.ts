import { describe, expect, it } from 'vitest';
import { waitAll } from './wait-all';

const after = <T,>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
const failAfter = (ms: number, message: string) => new Promise<never>((_, reject) => setTimeout(() => reject(new Error(message)), ms));

describe('waitAll', () => {
  it('answers the values in order', async () => {
    expect(await waitAll([after(20, 'stats'), after(5, 2), after(10, true)] as const)).toEqual(['stats', 2, true]);
  });

  it('fails with the failure that came first, only once the slowest request has ended', async () => {
    const ended: string[] = [];
    const slow = after(60, 'spots').then((v) => (ended.push(v), v));
    const outcome = waitAll([failAfter(30, 'second'), failAfter(10, 'first'), slow]).catch((error: Error) => {
      ended.push(`failed: ${error.message}`);
    });
    await outcome;
    expect(ended).toEqual(['spots', 'failed: first']);
  });
});

import { describe, it, expect } from 'vitest';
import { withTimeout } from './sqlite';

describe('withTimeout', () => {
  it('fails with the given message when the work does not settle in time', async () => {
    await expect(withTimeout(new Promise(() => undefined), 10, 'trop long')).rejects.toThrow('trop long');
    await expect(withTimeout(Promise.resolve(3), 10, 'x')).resolves.toBe(3);
  });
});

import type { ConnectionKind, Connectivity } from '../connectivity';

/** Connectivity driven by the test: `set` changes it and tells the listeners. */
export class FakeConnectivity implements Connectivity {
  checks = 0;
  private readonly listeners: Array<() => void> = [];

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async check(): Promise<ConnectionKind[]> {
    this.checks += 1;
    return this.kinds;
  }

  async onChange(listener: () => void): Promise<void> {
    this.listeners.push(listener);
  }

  set(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of this.listeners) listener();
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

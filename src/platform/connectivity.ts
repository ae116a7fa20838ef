/** Kinds of connection the device may report. */
export type ConnectionKind = 'wifi' | 'cellular' | 'unknown' | 'none';

export interface Connectivity {
  /** The device's connections right now; `['none']` when it has none. */
  check(): Promise<ConnectionKind[]>;
  /** Calls `listener` after every change of the device's connectivity. */
  onChange(listener: () => void): Promise<void>;
}

/** True when at least one connection kind other than none is reported. */
export function isConnected(kinds: ConnectionKind[] | ConnectionKind): boolean {
  const list = Array.isArray(kinds) ? kinds : [kinds];
  return list.some((kind) => kind !== 'none');
}

/** @capacitor/network: the Android connectivity service, or the browser's online state. */
export const capacitorConnectivity: Connectivity = {
  async check() {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    if (!status.connected) return ['none'];
    return [status.connectionType === 'none' ? 'unknown' : status.connectionType];
  },
  async onChange(listener) {
    const { Network } = await import('@capacitor/network');
    await Network.addListener('networkStatusChange', () => listener());
  },
};

import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { FakeConnectivity } from '../../platform/testing/fake-connectivity';
import { ApiClient } from '../api-client';
import { deferred, startScriptedServer, type ScriptedServer } from '../testing/scripted-server';
import { NetworkMonitor } from './network-monitor';

let server: ScriptedServer;
let api: ApiClient;
beforeEach(async () => {
  server = await startScriptedServer();
  api = new ApiClient(server.url);
});
afterEach(async () => {
  await server.close();
});

/** A clock that answers the given readings in turn (milliseconds). */
function clock(...readings: number[]) {
  return () => readings.shift() ?? 0;
}

describe('NetworkMonitor', () => {
  it('starts online and good, and with no connectivity goes offline without a request or a sync', async () => {
    const monitor = new NetworkMonitor(api, new FakeConnectivity(['none']));
    expect([monitor.isOnline, monitor.hasGoodConnection]).toEqual([true, true]);
    const onReady = vi.fn();
    monitor.start(onReady);
    await vi.waitFor(() => expect(monitor.isOnline).toBe(false));
    expect(monitor.hasGoodConnection).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(onReady).not.toHaveBeenCalled();
  });

  it.each([
    ['answered in 1200 ms', { json: {} }, clock(0, 1200), [true, true]],
    ['answered in exactly 4000 ms', { json: {} }, clock(0, 4000), [true, false]],
    ['refused with 404', { status: 404 }, clock(0, 10), [false, false]],
    ['refused with 500', { status: 500 }, clock(0, 10), [false, false]],
    ['left without answer', { hangUp: true }, clock(0, 10), [false, false]],
  ])('reads a ping %s', async (_name, reply, time, flags) => {
    server.on('GET', '/api/sync/ping', reply);
    const monitor = new NetworkMonitor(api, new FakeConnectivity(['wifi']), time);
    await monitor.refresh();
    expect([monitor.isOnline, monitor.hasGoodConnection]).toEqual(flags);
  });

  it('pings with a 5-second limit', async () => {
    server.on('GET', '/api/sync/ping', { delayMs: 300, json: {} });
    const get = vi.spyOn(api, 'get');
    await new NetworkMonitor(api, new FakeConnectivity(['cellular'])).refresh();
    expect(get).toHaveBeenCalledWith('/api/sync/ping', { timeout: 5000 });
  });

  it('checks again and syncs when connectivity comes back, only for a fast ping', async () => {
    server.on('GET', '/api/sync/ping', { json: {} });
    const connectivity = new FakeConnectivity(['none']);
    const onReady = vi.fn();
    const monitor = new NetworkMonitor(api, connectivity);
    monitor.start(onReady);
    monitor.start(onReady);
    expect(connectivity.listenerCount).toBe(1);
    await vi.waitFor(() => expect(monitor.isOnline).toBe(false));

    connectivity.set(['wifi']);
    await vi.waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    expect(monitor.isOnline).toBe(true);
    expect(server.received('GET', '/api/sync/ping')).toHaveLength(1);
  });

  it('keeps the result of the latest check when an older one ends after it', async () => {
    const slow = deferred();
    server.on('GET', '/api/sync/ping', async () => {
      await slow.promise;
      return { status: 500 };
    }, { json: {} });
    const monitor = new NetworkMonitor(api, new FakeConnectivity(['wifi']));
    const older = monitor.refresh();
    await server.waitFor('GET', '/api/sync/ping');
    await monitor.refresh();
    expect(monitor.isOnline).toBe(true);
    slow.resolve();
    await older;
    expect([monitor.isOnline, monitor.hasGoodConnection]).toEqual([true, true]);
  });

  it('checks again while connected and the server does not answer, then syncs once it answers', async () => {
    server.on('GET', '/api/sync/ping', { status: 503 }, { hangUp: true }, { json: {} });
    const onReady = vi.fn();
    const monitor = new NetworkMonitor(api, new FakeConnectivity(['wifi']), undefined, 20);
    monitor.start(onReady);
    await vi.waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    expect([monitor.isOnline, monitor.hasGoodConnection]).toEqual([true, true]);
    expect(server.received('GET', '/api/sync/ping')).toHaveLength(3);
    // Answered: no further check.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(server.received('GET', '/api/sync/ping')).toHaveLength(3);
  });

  it('tells when a check changes its flags, and only then', async () => {
    server.on('GET', '/api/sync/ping', { status: 503 }, { status: 503 }, { json: {} });
    const onChanged = vi.fn();
    const connectivity = new FakeConnectivity(['wifi']);
    const monitor = new NetworkMonitor(api, connectivity, undefined, 60_000);
    monitor.start(() => undefined, onChanged);
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(monitor.isOnline).toBe(false);
    await monitor.refresh();
    expect(onChanged).toHaveBeenCalledTimes(1);
    await monitor.refresh();
    expect(monitor.isOnline).toBe(true);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('does not check again without connectivity, nor after a newer check', async () => {
    server.on('GET', '/api/sync/ping', { status: 503 });
    const connectivity = new FakeConnectivity(['none']);
    const monitor = new NetworkMonitor(api, connectivity, undefined, 20);
    await monitor.refresh();
    connectivity.kinds = ['wifi'];
    await monitor.refresh(); // fails: a check is due in 20 ms
    connectivity.kinds = ['none'];
    await monitor.refresh(); // no connection: the due check is dropped
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(server.received('GET', '/api/sync/ping')).toHaveLength(1);
  });

  it('survives a failing sync callback', async () => {
    server.on('GET', '/api/sync/ping', { json: {} });
    const onReady = vi.fn().mockRejectedValue(new Error('store broken'));
    new NetworkMonitor(api, new FakeConnectivity(['wifi'])).start(onReady);
    await vi.waitFor(() => expect(onReady).toHaveBeenCalled());
  });
});

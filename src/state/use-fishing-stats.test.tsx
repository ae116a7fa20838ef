// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppException } from '../core/app-exception';
import { FishingStatsModel, FishingStatsSummary } from '../models/fishing-stats-model';
import type { FishingStatsService } from '../services/fishing-stats-service';
import { deferred } from '../services/testing/scripted-server';
import { useFishingStats } from './use-fishing-stats';

/** A service whose answers the test gives, one per call, in order. */
function scriptedService() {
  const calls: ReturnType<typeof deferred<FishingStatsModel>>[] = [];
  const service = {
    fetchStats: () => {
      const call = deferred<FishingStatsModel>();
      calls.push(call);
      return call.promise;
    },
  } as unknown as FishingStatsService;
  return { service, calls };
}

/** Starts a load inside act, so that its first state change is drawn. */
function start(load: () => Promise<void>): Promise<void> {
  let running!: Promise<void>;
  act(() => {
    running = load();
  });
  return running;
}

const settle = (running: Promise<void>) => act(() => running);

const statsOf = (sessionsCount: number) => new FishingStatsModel({ summary: new FishingStatsSummary({ sessionsCount }) });

describe('statistics of a page', () => {
  it('shows the failure of a first load, keeps earlier figures after a later one', async () => {
    const { service, calls } = scriptedService();
    const { result } = renderHook(() => useFishingStats(service));
    expect(result.current).toMatchObject({ stats: null, loading: true, error: null });

    let load = start(result.current.load);
    calls[0].reject(new AppException('Serveur indisponible'));
    await settle(load);
    expect(result.current).toMatchObject({ stats: null, loading: false, error: 'Serveur indisponible' });

    load = start(result.current.load);
    expect(result.current).toMatchObject({ loading: true, error: null });
    calls[1].resolve(statsOf(3));
    await settle(load);
    expect(result.current.stats?.summary.sessionsCount).toBe(3);

    load = start(result.current.load);
    calls[2].reject(new AppException('Erreur réseau inconnue'));
    await settle(load);
    expect(result.current).toMatchObject({ loading: false, error: 'Erreur réseau inconnue' });
    expect(result.current.stats?.summary.sessionsCount).toBe(3);
  });

  it('shows the answer that arrives last when loads overlap, and nothing after the page closed', async () => {
    const { service, calls } = scriptedService();
    const { result, unmount } = renderHook(() => useFishingStats(service));
    const first = start(result.current.load);
    const second = start(result.current.load);
    calls[1].resolve(statsOf(2));
    await settle(second);
    calls[0].resolve(statsOf(1));
    await settle(first);
    expect(result.current.stats?.summary.sessionsCount).toBe(1);

    const late = start(result.current.load);
    const shown = result.current.stats;
    unmount();
    calls[2].resolve(statsOf(9));
    await late;
    expect(shown?.summary.sessionsCount).toBe(1);
    expect(result.current.stats).toBe(shown);
  });
});

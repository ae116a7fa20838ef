import { useCallback, useState } from 'react';
import { displayMessage } from '../core/app-exception';
import { useStillShown } from '../core/use-still-shown';
import type { FishingStatsModel } from '../models/fishing-stats-model';
import type { FishingStatsService } from '../services/fishing-stats-service';

export interface FishingStatsLoad {
  /** The statistics of the last successful load. */
  stats: FishingStatsModel | null;
  /** A load is running; true from the start, as the page's first load follows its first frame. */
  loading: boolean;
  /** Text of the last failure; figures already held stay. */
  error: string | null;
  /** Loads again; answers when the load has ended. Answers arriving after the page closed change nothing. */
  load: () => Promise<void>;
}

/**
 * A page's statistics, asked of the server at each `load` and never cached.
 * Loads may overlap: each sets the state when it ends, so the last to answer is shown.
 */
export function useFishingStats(service: FishingStatsService): FishingStatsLoad {
  const stillShown = useStillShown();
  const [state, setState] = useState<Omit<FishingStatsLoad, 'load'>>({ stats: null, loading: true, error: null });
  const load = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const stats = await service.fetchStats();
      if (!stillShown()) return;
      setState((s) => ({ ...s, stats, loading: false }));
    } catch (error) {
      if (!stillShown()) return;
      setState((s) => ({ ...s, loading: false, error: displayMessage(error) }));
    }
  }, [service, stillShown]);
  return { ...state, load };
}

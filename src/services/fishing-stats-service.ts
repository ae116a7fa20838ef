import { FishingStatsModel } from '../models/fishing-stats-model';
import type { ApiClient } from './api-client';
import { OfflineStore } from './offline/offline-store';
import { OfflineSyncService } from './offline/offline-sync-service';
import { isJsonObject, requireObject, type AnswerCache, type QueueRouting } from './service-support';

/** Cache key of the signed-in user's statistics. */
export const STATS_CACHE_KEY = 'stats';

/** The signed-in user's statistics, with the last answer cached for a start without signal; no queue. */
export class FishingStatsService {
  constructor(
    private readonly api: ApiClient,
    private readonly sync: Pick<QueueRouting, 'shouldQueue'> = OfflineSyncService.instance,
    private readonly cache: AnswerCache = OfflineStore.instance,
  ) {}

  /** The server's answer (cached); on a failure that `shouldQueue` accepts, the cached one. */
  async fetchStats(): Promise<FishingStatsModel> {
    const account = this.cache.account;
    try {
      const body = requireObject((await this.api.get('/api/stats')).data);
      await this.cache.putCache(STATS_CACHE_KEY, body, account);
      return FishingStatsModel.fromJson(body);
    } catch (error) {
      if (this.sync.shouldQueue(error)) {
        const cached = await this.cache.getCache(STATS_CACHE_KEY);
        if (isJsonObject(cached)) return FishingStatsModel.fromJson(cached);
      }
      throw this.api.toException(error);
    }
  }
}

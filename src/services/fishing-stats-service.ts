import { FishingStatsModel } from '../models/fishing-stats-model';
import type { ApiClient } from './api-client';
import { requireObject } from './service-support';

/** The signed-in user's statistics; no cache, no queue. */
export class FishingStatsService {
  constructor(private readonly api: ApiClient) {}

  async fetchStats(): Promise<FishingStatsModel> {
    try {
      return FishingStatsModel.fromJson(requireObject((await this.api.get('/api/stats')).data));
    } catch (error) {
      throw this.api.toException(error);
    }
  }
}

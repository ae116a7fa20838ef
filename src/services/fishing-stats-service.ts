import { FishingStatsModel } from '../models/fishing-stats-model';
import type { ApiClient } from './api-client';
import { mapFailures, parseAnswer } from './service-support';

/** The signed-in user's statistics; no cache, no queue. */
export class FishingStatsService {
  constructor(private readonly api: ApiClient) {}

  fetchStats(): Promise<FishingStatsModel> {
    return mapFailures(this.api, async () => parseAnswer(await this.api.get('/api/stats'), FishingStatsModel.fromJson));
  }
}

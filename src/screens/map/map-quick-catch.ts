import { createElement } from 'react';
import { displayMessage } from '../../core/app-exception';
import type { AppNavigation } from '../../core/app-navigation';
import { lazyScreen } from '../../core/lazy-screen';
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { ApiClient } from '../../services/api-client';
import { CatchService } from '../../services/catch-service';
import { FishingSessionService } from '../../services/fishing-session-service';
import { ReferenceService } from '../../services/reference-service';

// Its code loads when the form opens; a failure shows in the form's place, with a retry.
const UpsertCatchScreen = lazyScreen(() => import('../sessions/upsert-catch-screen'), 'UpsertCatchScreen');

export const NO_SESSION_MESSAGE = 'Aucune session disponible pour ajouter une prise.';

/** The species of the newest catch (caught or missed alike; a catch without a time is the oldest). */
export function suggestedSpeciesUuid(catches: readonly Pick<CatchRecordModel, 'caughtAt' | 'fishSpecies'>[]): string | undefined {
  const time = (c: Pick<CatchRecordModel, 'caughtAt'>) => c.caughtAt?.getTime() ?? 0;
  const newest = [...catches].sort((a, b) => time(b) - time(a))[0];
  return newest?.fishSpecies?.uuid;
}

/**
 * Opens the catch form on the user's latest session, its species taken from
 * that session's newest catch; the form shows the session after saving.
 * Explains in a snack bar when there is no session or something fails.
 */
export async function openAddCatchForLastSession(
  api: ApiClient,
  navigation: AppNavigation,
  stillShown: () => boolean,
  snack: (message: string) => void,
): Promise<void> {
  try {
    const sessions = new FishingSessionService(api);
    const mine = await sessions.fetchMineAndContributor();
    if (!stillShown()) return;
    if (mine.length === 0) {
      snack(NO_SESSION_MESSAGE);
      return;
    }
    const session = await sessions.getSession(mine[0].uuid);
    const initialFishSpeciesUuid = suggestedSpeciesUuid(session.catches);
    if (!stillShown()) return;
    const props = {
      sessionUuid: session.uuid,
      catchService: new CatchService(api),
      referenceService: new ReferenceService(api),
      initialFishSpeciesUuid,
      availableAnglers: [],
      openSessionAfterSave: true,
    };
    await navigation.pushScreen<CatchRecordModel>(() => createElement(UpsertCatchScreen, props));
  } catch (error) {
    if (stillShown()) snack(displayMessage(error));
  }
}

// Stand-in until the session form lands: same name and props, closes with nothing.
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { FishingSessionService } from '../../services/fishing-session-service';
import { StandInPage } from './stand-in-page';

export interface UpsertSessionScreenProps {
  spotUuid: string;
  sessionService: FishingSessionService;
  session?: FishingSessionModel;
}

export function UpsertSessionScreen({ session }: UpsertSessionScreenProps) {
  return <StandInPage title={session ? 'Modifier la session' : 'Nouvelle session'} />;
}

// Stand-in until the statistics page lands: same name and props, closes with nothing.
import type { FishingSessionModel } from '../../models/fishing-session-model';
import { StandInPage } from './stand-in-page';

export interface SessionStatsScreenProps {
  session: FishingSessionModel;
}

export function SessionStatsScreen(_props: SessionStatsScreenProps) {
  return <StandInPage title="Statistiques de la session" />;
}

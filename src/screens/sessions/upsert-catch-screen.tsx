// Stand-in until the catch form lands: same name and props, closes with nothing.
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { UserModel } from '../../models/user-model';
import type { CatchService } from '../../services/catch-service';
import type { ReferenceService } from '../../services/reference-service';
import { StandInPage } from './stand-in-page';

export interface UpsertCatchScreenProps {
  sessionUuid: string;
  catchService: CatchService;
  referenceService: ReferenceService;
  catchRecord?: CatchRecordModel;
  initialFishSpeciesUuid?: string;
  availableAnglers?: readonly UserModel[];
  openSessionAfterSave?: boolean;
}

export function UpsertCatchScreen({ catchRecord }: UpsertCatchScreenProps) {
  return <StandInPage title={catchRecord ? 'Modifier la prise' : 'Nouvelle prise'} />;
}

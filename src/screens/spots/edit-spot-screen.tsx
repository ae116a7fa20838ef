import { IonContent } from '@ionic/react';
import { useAuthProvider } from '../../core/app-objects';
import type { SpotModel } from '../../models/spot-model';
import { FormPageHeader } from '../../widgets/form-fields';
import { SpotFormScreen } from './spot-form-screen';

/** Only the spot's creator may edit it (a spot without owner is refused). */
export function canEditSpot(spot: SpotModel | null | undefined, userUuid: string | null | undefined): boolean {
  const owner = spot?.owner?.uuid;
  return owner !== undefined && owner !== '' && owner === userUuid;
}

/** The edit form of a spot, for its creator only; closes with the saved spot. */
export function EditSpotScreen({ spot }: { spot: SpotModel }) {
  const auth = useAuthProvider();
  if (canEditSpot(spot, auth.user?.uuid)) return <SpotFormScreen spot={spot} />;
  return (
    <>
      <FormPageHeader title="Modifier le spot" />
      <IonContent className="form-page">
        <div className="form-message-page">Seul le créateur du spot peut le modifier.</div>
      </IonContent>
    </>
  );
}

import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppNavigation } from '../core/app-navigation';
import '../widgets/widgets.css';

export interface PlaceholderScreenProps {
  title: string;
  children?: ReactNode;
}

/** A plain page standing for a screen that is not there yet. */
export function PlaceholderScreen({ title, children }: PlaceholderScreenProps) {
  const navigation = useAppNavigation();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {navigation.canGoBack() && (
            <IonButtons slot="start">
              <IonBackButton text="" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="placeholder-screen__text">{title}</p>
        {children && <div className="placeholder-screen__actions">{children}</div>}
      </IonContent>
    </>
  );
}

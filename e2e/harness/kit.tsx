/**
 * Browser harness for the shared screen pieces (sheets, confirm dialog,
 * date-time picker, photo source sheet), served by the e2e dev server only.
 * It mounts the app's router and navigation around one page of buttons; each
 * button opens one piece the way a screen does and writes what it answered.
 * No server is needed.
 */
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cafeOutline, fishOutline } from 'ionicons/icons';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import '../../src/core/theme.css';
import { NavigationProvider, useAppNavigation, usePageClose } from '../../src/core/app-navigation';
import { formatDateTime, toUtcIso } from '../../src/core/formats';
import { applyPellagoTheme, buildPellagoTheme } from '../../src/core/theme';
import { showSheetMenu } from '../../src/widgets/bottom-sheet';
import { useConfirmDialog } from '../../src/widgets/confirm-dialog';
import { pickDateTime } from '../../src/widgets/date-time-picker';
import { pickPhotoFromSheet } from '../../src/widgets/photo-source-sheet';

/**
 * Each button starts one piece and, when its promise resolves, writes the answer into the single
 * outcome paragraph, replacing the previous one. Answers pass through String, so a confirmed value
 * of true reads "dialogue : true" and an undefined one reads "undefined" instead of leaving a
 * blank. For a picked photo only the first five characters of the path are shown, enough to tell
 * what kind of path it is without printing all of it.
 */
function KitPage() {
  const navigation = useAppNavigation();
  const confirm = useConfirmDialog();
  // Holds "rien" until the first answer arrives, so a test can tell that nothing has been reported
  // yet.
  const [outcome, setOutcome] = useState('rien');
  const report = (text: string) => setOutcome(text);
  // The picker's starting moment can be set with ?start= in a form Date can parse. The default
  // ends in Z, so it is the same instant in every time zone but displays in local time: 06:30 UTC
  // reads 08:30 in Paris in June.
  const start = new Date(new URLSearchParams(location.search).get('start') ?? '2024-06-05T06:30:00Z');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Banc d’essai</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="outcome">{outcome}</p>
        <IonButton
          onClick={() =>
            void showSheetMenu(navigation, {
              title: 'Choisir',
              entries: [
                { value: 'fish', label: 'Poisson', icon: fishOutline, selected: true },
                { value: 'coffee', label: 'Café', icon: cafeOutline },
              ],
            }).then((value) => report(`menu : ${String(value)}`))
          }
        >
          Menu
        </IonButton>
        <IonButton
          onClick={() =>
            void confirm({ title: 'Supprimer la prise', message: 'Vraiment ?', confirmLabel: 'Supprimer', destructive: true }).then(
              (value) => report(`dialogue : ${String(value)}`),
            )
          }
        >
          Dialogue
        </IonButton>
        <IonButton
          onClick={() =>
            void pickDateTime(navigation, start).then((value) =>
              report(value ? `date : ${formatDateTime(value)} / ${toUtcIso(value)}` : 'date : aucune'),
            )
          }
        >
          Date
        </IonButton>
        <IonButton onClick={() => void navigation.push('/kit/pushed').then((value) => report(`page : ${String(value)}`))}>
          Page poussée
        </IonButton>
        <IonButton
          onClick={() =>
            void pickPhotoFromSheet(navigation).then((result) =>
              report(`photo : ${result.status}${result.status === 'picked' ? ` ${result.path.slice(0, 5)}` : ''}${result.status === 'failed' ? ` ${result.message}` : ''}`),
            )
          }
        >
          Photo
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** A routed page pushed on top, closing itself with a value as a detail page does after a deletion. */
function PushedPage() {
  // Closing goes through the app's navigation, not the browser history, because the value passed
  // to close is meant for the page that pushed this one, whose button writes it after "page : ".
  const pageClose = usePageClose();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton onClick={() => pageClose.close(true)}>Fermer avec vrai</IonButton>
      </IonContent>
    </IonPage>
  );
}

// Runs before the first render, since Ionic components read this configuration as they are
// created. Fixing the mode to md gives the same look on every platform, and Ionic's own hardware
// back button handling is switched off.
setupIonicReact({ mode: 'md', hardwareBackButton: false });
applyPellagoTheme(buildPellagoTheme());
// Both pages sit inside the navigation provider, which their hooks depend on. The kit route
// repeats the address of the HTML page itself, so opening that page shows the buttons at once; the
// pushed route is reached from there by a button.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <NavigationProvider>
        <IonRouterOutlet>
          <Route path="/kit/pushed" element={<PushedPage />} />
          <Route path="/e2e/harness/kit.html" element={<KitPage />} />
        </IonRouterOutlet>
      </NavigationProvider>
    </IonReactRouter>
  </IonApp>,
);

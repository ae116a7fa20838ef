import { IonContent } from '@ionic/react';
import { InlineIcon } from '../../widgets/inline-svg';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePageClose } from '../../core/app-navigation';
import './auth-look.css';

export interface PellagoAuthScaffoldProps {
  children: ReactNode;
  showBack?: boolean;
  onBack?: (() => void) | null;
}

/** The sign-in pages' frame: pale page, painted waves, the card centred in a scrolling area. */
export function PellagoAuthScaffold({ children, showBack = false, onBack }: PellagoAuthScaffoldProps) {
  return (
    <IonContent className="pellago-auth" scrollY>
      {showBack && <RoundBackButton onBack={onBack ?? null} />}
      <div className="pellago-auth__scroll">
        <AuthBackground />
        <div className="pellago-auth__column">{children}</div>
      </div>
    </IonContent>
  );
}

/** A small round white button with a back chevron; without an action it closes the page when one lies below. */
export function RoundBackButton({ onBack }: { onBack: (() => void) | null }) {
  const pageClose = usePageClose();
  const press = () => {
    if (onBack) onBack();
    else if (pageClose.canClose()) pageClose.close();
  };
  return (
    <button type="button" className="pellago-auth__back" slot="fixed" aria-label="Retour" onClick={press}>
      <InlineIcon icon={chevronBack} />
    </button>
  );
}

/** Decoration only: two thin waves and four faint dots. */
function AuthBackground() {
  return (
    <svg className="pellago-auth__background" viewBox="0 0 400 800" preserveAspectRatio="none" aria-hidden="true">
      <path
        d="M-20 150 C 60 110, 130 190, 210 150 S 350 110, 420 150"
        fill="none"
        stroke="#0E93E6"
        strokeOpacity="0.16"
        strokeWidth="2"
        vectorEffect="non-scaling-stroke"
      />
      <path
        d="M-20 690 C 70 650, 140 730, 220 690 S 350 650, 420 690"
        fill="none"
        stroke="#16A085"
        strokeOpacity="0.16"
        strokeWidth="2"
        vectorEffect="non-scaling-stroke"
      />
      <g fill="#0E93E6" fillOpacity="0.1">
        <circle cx="340" cy="70" r="9" />
        <circle cx="50" cy="300" r="6" />
        <circle cx="360" cy="520" r="7" />
        <circle cx="70" cy="760" r="10" />
      </g>
    </svg>
  );
}

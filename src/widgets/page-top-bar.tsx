import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './widgets.css';

/** A square white button of a page's top bar; `hidden` keeps its place without showing it. */
export function TopBarButton({ icon, label, hidden, onClick }: { icon: string; label: string; hidden?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="page-top-bar__button"
      aria-label={label}
      style={hidden ? { visibility: 'hidden' } : undefined}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** A page's top bar: its start button, the centred title, and an end button (or the same room left empty). */
export function PageTopBar({ title, start, end }: { title?: string; start: ReactNode; end?: ReactNode }) {
  return (
    <header className="page-top-bar">
      {start}
      {title !== undefined ? <h1 className="page-top-bar__title">{title}</h1> : <span className="page-top-bar__title" />}
      {end ?? <span className="page-top-bar__room" />}
    </header>
  );
}

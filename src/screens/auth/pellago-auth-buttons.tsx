import { IonSpinner } from '@ionic/react';
import { InlineIcon } from '../../widgets/inline-svg';
import './auth-look.css';

export interface PellagoPrimaryButtonProps {
  label: string;
  onPress: (() => void) | null;
  loading?: boolean;
  icon?: string;
}

/** Filled blue button, 54 high; while loading it only shows a white spinner and ignores presses. */
export function PellagoPrimaryButton({ label, onPress, loading = false, icon }: PellagoPrimaryButtonProps) {
  const enabled = !loading && onPress !== null;
  return (
    <button
      type="button"
      className={`pellago-auth-button is-primary${loading ? ' is-loading' : ''}`}
      disabled={!enabled}
      aria-busy={loading}
      aria-label={loading ? label : undefined}
      onClick={() => {
        if (enabled) onPress?.();
      }}
    >
      {loading ? (
        <IonSpinner name="circular" className="pellago-auth-button__spinner" aria-hidden="true" />
      ) : (
        <ButtonContent label={label} icon={icon} />
      )}
    </button>
  );
}

export interface PellagoSecondaryButtonProps {
  label: string;
  /** None leaves the button disabled. */
  onPress: (() => void) | null;
  icon?: string;
}

/** Outlined green button, 52 high. */
export function PellagoSecondaryButton({ label, onPress, icon }: PellagoSecondaryButtonProps) {
  return (
    <button
      type="button"
      className="pellago-auth-button is-secondary"
      disabled={onPress === null}
      onClick={() => onPress?.()}
    >
      <ButtonContent label={label} icon={icon} />
    </button>
  );
}

function ButtonContent({ label, icon }: { label: string; icon?: string }) {
  return (
    <span className="pellago-auth-button__content">
      {icon && <InlineIcon icon={icon} />}
      <span>{label}</span>
    </span>
  );
}

/** A rule, the label, another rule. */
export function PellagoAuthDivider({ label }: { label: string }) {
  return (
    <div className="pellago-auth-divider" role="separator">
      <span className="pellago-auth-divider__rule" />
      <span className="pellago-auth-divider__label">{label}</span>
      <span className="pellago-auth-divider__rule" />
    </div>
  );
}

/** A plain text button in primary blue. */
export function PellagoTextButton({ label, onPress }: { label: string; onPress: (() => void) | null }) {
  return (
    <button type="button" className="pellago-auth-text-button" disabled={onPress === null} onClick={() => onPress?.()}>
      {label}
    </button>
  );
}

/**
 * The pieces the record forms are made of: titled cards, outlined text and
 * choice fields with their error line, switches, a date-time row, the red
 * failure text and the save button. Fields show an error only when given one
 * (forms check on their save button).
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic-page-controls';
import { IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle } from './ionic-controls';
import { arrowBack, closeOutline } from 'ionicons/icons';
import { useCallback, useRef, type ReactNode, type RefObject } from 'react';
import { usePageClose } from '../core/app-navigation';
import './form-fields.css';

/**
 * The form page's bar: a back arrow that closes the page without a value (or
 * runs `onBack` when given), and the title.
 */
export function FormPageHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  const pageClose = usePageClose();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Retour" onClick={() => (onBack ? onBack() : pageClose.close())}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * A ref for the form's body and a function that brings its first field in
 * error into view once drawn (the save button sits at the bottom of a long form).
 */
export function useShowFirstFieldError(): [RefObject<HTMLDivElement | null>, () => void] {
  const body = useRef<HTMLDivElement | null>(null);
  const show = useCallback(() => {
    requestAnimationFrame(() => body.current?.querySelector('.form-field.ion-invalid')?.scrollIntoView({ block: 'center' }));
  }, []);
  return [body, show];
}

/** A titled card of fields; `action` (a small button) stands at the right of the title. */
export function FormCard({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="form-card">
      <div className="form-card__head">
        <h2 className="form-card__title">{title}</h2>
        {action}
      </div>
      <div className="form-card__content">{children}</div>
    </section>
  );
}

/** Two fields side by side. */
export function FormRow({ children }: { children: ReactNode }) {
  return <div className="form-row">{children}</div>;
}

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  error?: string | null;
  /** "decimal": numeric keyboard with a separator; "numeric": digits only. */
  keyboard?: 'text' | 'decimal' | 'numeric';
  /** More than one: a text area of that many lines. */
  lines?: number;
  /** The longest text the server keeps (src/core/form-field-rules.ts): typing stops there. */
  maxLength?: number;
}

export function FormTextField({ label, value, onChange, error = null, keyboard = 'text', lines = 1, maxLength }: FormTextFieldProps) {
  const className = `pellago-ion-input form-field${error ? ' ion-invalid ion-touched' : ''}`;
  if (lines > 1) {
    return (
      <IonTextarea
        className={className}
        fill="outline"
        labelPlacement="floating"
        label={label}
        rows={lines}
        maxlength={maxLength}
        value={value}
        errorText={error ?? undefined}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
      />
    );
  }
  return (
    <IonInput
      className={className}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      inputmode={keyboard}
      maxlength={maxLength}
      errorText={error ?? undefined}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

export interface FormChoice<T> {
  value: T;
  label: string;
}

export interface FormSelectFieldProps<T> {
  label: string;
  choices: readonly FormChoice<T>[];
  /** The choice shown; none shows an empty field. */
  selected: T | null | undefined;
  onChange(value: T): void;
  /** How two values are compared (by default `===`). */
  same?: (a: T, b: T) => boolean;
  error?: string | null;
  helper?: string;
  /** Shown but not choosable (a save runs). The toolkit's choice field ignores a disabled fieldset around it. */
  disabled?: boolean;
}

/** A drop-down choice; its options are told apart by position, so any value type fits. */
export function FormSelectField<T>({
  label,
  choices,
  selected,
  onChange,
  same = (a, b) => a === b,
  error = null,
  helper,
  disabled = false,
}: FormSelectFieldProps<T>) {
  const index = selected === undefined ? -1 : choices.findIndex((c) => (selected === null ? c.value === null : c.value !== null && same(c.value, selected)));
  return (
    <IonSelect
      className={`pellago-ion-input form-field form-select${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="popover"
      disabled={disabled}
      value={index >= 0 ? String(index) : undefined}
      errorText={error ?? undefined}
      helperText={helper}
      onIonChange={(event) => {
        const choice = choices[Number(event.detail.value)];
        if (choice) onChange(choice.value);
      }}
    >
      {choices.map((choice, i) => (
        <IonSelectOption key={i} value={String(i)}>
          {choice.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

export function FormSwitch({ label, checked, onChange }: { label: string; checked: boolean; onChange(value: boolean): void }) {
  return (
    <IonToggle className="form-switch" justify="space-between" checked={checked} onIonChange={(event) => onChange(event.detail.checked)}>
      {label}
    </IonToggle>
  );
}

export interface FormDateTimeRowProps {
  label: string;
  /** The value as shown, or the text shown when there is none. */
  text: string;
  /** Picks a new value; the whole row is its button. */
  onPick(): void;
  /** Present while a value can be cleared: a clear button at the row's end. */
  onClear?: () => void;
  /** Present for a pick button of its own at the row's end, with this icon. */
  pickIcon?: string;
}

/** A row showing a date and time, its label above the value; a tap picks a new one. */
export function FormDateTimeRow({ label, text, onPick, onClear, pickIcon }: FormDateTimeRowProps) {
  return (
    <div className="form-date-row">
      <button type="button" className="form-date-row__main" onClick={onPick}>
        <span className="form-date-row__label">{label}</span>
        <span className="form-date-row__value">{text}</span>
      </button>
      {onClear && (
        <IonButton fill="clear" className="form-date-row__action" aria-label={`Effacer : ${label}`} onClick={onClear}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      )}
      {pickIcon && (
        <IonButton fill="clear" className="form-date-row__action" aria-label={`Choisir : ${label}`} onClick={onPick}>
          <IonIcon slot="icon-only" icon={pickIcon} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/** The failure of the last save, in red under the form. */
export function FormError({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <p className="form-error" role="alert">
      {message}
    </p>
  );
}

/** The full-width save button; while saving it is disabled and shows a small spinner for its icon. */
export function FormSaveButton({ label, icon, saving, onPress }: { label: string; icon: string; saving: boolean; onPress(): void }) {
  return (
    <IonButton className="form-save-button" disabled={saving} onClick={onPress}>
      {saving ? <IonSpinner slot="start" name="crescent" className="form-save-button__spinner" aria-hidden="true" /> : <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      {label}
    </IonButton>
  );
}

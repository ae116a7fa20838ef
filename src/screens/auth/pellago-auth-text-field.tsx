import { InlineIcon } from '../../widgets/inline-svg';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useId, useState, type KeyboardEvent } from 'react';
import './auth-look.css';

export type AutofillHint = 'email' | 'password' | 'newPassword' | 'username' | 'name';

const autocompleteOf: Record<AutofillHint, string> = {
  email: 'email',
  password: 'current-password',
  newPassword: 'new-password',
  username: 'username',
  name: 'name',
};

export interface PellagoAuthTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  icon: string;
  keyboardType?: 'text' | 'email';
  /** "next" moves to the following field, "done" only closes the keyboard. */
  keyboardAction?: 'next' | 'done';
  /** The check's message after the last submit, or null. */
  error?: string | null;
  obscure?: boolean;
  autofillHint?: AutofillHint;
  /** The longest text the server keeps (src/core/form-field-rules.ts): typing stops there. */
  maxLength?: number;
}

/** Moves the focus to the next text field of the same form, in document order. */
function focusNextField(current: HTMLInputElement): void {
  const scope = current.closest('.pellago-auth-card') ?? document;
  const fields = Array.from(scope.querySelectorAll<HTMLInputElement>('.pellago-input input'));
  const next = fields[fields.indexOf(current) + 1];
  if (next) next.focus();
  else current.blur();
}

/** A sign-in form field: label floating above the text, start icon, optional show/hide toggle. */
export function PellagoAuthTextField({
  value,
  onChange,
  label,
  icon,
  keyboardType = 'text',
  keyboardAction = 'next',
  error = null,
  obscure = false,
  autofillHint,
  maxLength,
}: PellagoAuthTextFieldProps) {
  const [hidden, setHidden] = useState(obscure);
  const id = useId();
  const errorId = `${id}-error`;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Only the main button submits a form.
    event.preventDefault();
    if (keyboardAction === 'next') focusNextField(event.currentTarget);
    else event.currentTarget.blur();
  };

  return (
    <div className="pellago-field">
      <div className={`pellago-input${error ? ' has-error' : ''}`}>
        <InlineIcon icon={icon} />
        <div className="pellago-input__box">
          <input
            id={id}
            value={value}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={onKeyDown}
            type={obscure && hidden ? 'password' : 'text'}
            inputMode={keyboardType === 'email' ? 'email' : 'text'}
            enterKeyHint={keyboardAction}
            autoComplete={autofillHint ? autocompleteOf[autofillHint] : 'off'}
            autoCapitalize={keyboardType === 'email' || obscure ? 'off' : 'sentences'}
            autoCorrect="off"
            spellCheck={false}
            placeholder={label}
            maxLength={maxLength}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
          />
          <label className="pellago-input__label" htmlFor={id}>
            {label}
          </label>
        </div>
        {obscure && (
          <button
            type="button"
            className="pellago-input__toggle"
            aria-label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            onClick={() => setHidden((h) => !h)}
          >
            <InlineIcon icon={hidden ? eyeOutline : eyeOffOutline} />
          </button>
        )}
      </div>
      {error && (
        <div className="pellago-input__error" id={errorId}>
          {error}
        </div>
      )}
    </div>
  );
}

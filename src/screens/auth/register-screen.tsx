import { useState } from 'react';
import { atOutline, idCardOutline, lockClosedOutline, mailOutline, personAddOutline } from 'ionicons/icons';
import { useAuthProvider } from '../../core/app-objects';
import { checkEmail, checkNewPassword, checkPseudo } from './field-checks';
import { PellagoAuthBrand } from './pellago-auth-brand';
import { PellagoAuthDivider, PellagoPrimaryButton, PellagoSecondaryButton } from './pellago-auth-buttons';
import { PellagoAuthCard } from './pellago-auth-card';
import { PellagoAuthError } from './pellago-auth-error';
import { PellagoAuthScaffold } from './pellago-auth-scaffold';
import { PellagoAuthTextField } from './pellago-auth-text-field';
import { ACCOUNT_FORM_FIELDS } from '../../core/form-field-rules';

export interface RegisterScreenProps {
  onSwitchToLogin: () => void;
}

interface RegisterErrors {
  email: string | null;
  pseudo: string | null;
  password: string | null;
}

/** The registration form; it signs the new account in on success. */
export function RegisterScreen({ onSwitchToLogin }: RegisterScreenProps) {
  const auth = useAuthProvider();
  const [email, setEmail] = useState('');
  const [pseudo, setPseudo] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<RegisterErrors>({ email: null, pseudo: null, password: null });
  const loading = auth.isLoading;

  const submit = async () => {
    const next = { email: checkEmail(email), pseudo: checkPseudo(pseudo), password: checkNewPassword(password) };
    setErrors(next);
    if (next.email || next.pseudo || next.password) return;
    const name = displayName.trim();
    await auth.register(name === '' ? null : name, email.trim(), password, pseudo.trim());
  };

  return (
    <PellagoAuthScaffold showBack onBack={onSwitchToLogin}>
      <PellagoAuthCard>
        <PellagoAuthBrand
          compact
          title="Créer votre compte"
          subtitle="Rejoignez Pellago pour organiser vos spots, suivre vos sessions et partager vos prises."
        />
        <PellagoAuthTextField
          value={email}
          onChange={setEmail}
          {...ACCOUNT_FORM_FIELDS.email}
          icon={mailOutline}
          keyboardType="email"
          error={errors.email}
          autofillHint="email"
        />
        <PellagoAuthTextField
          value={pseudo}
          onChange={setPseudo}
          {...ACCOUNT_FORM_FIELDS.username}
          icon={atOutline}
          error={errors.pseudo}
          autofillHint="username"
        />
        <PellagoAuthTextField
          value={displayName}
          onChange={setDisplayName}
          {...ACCOUNT_FORM_FIELDS.displayName}
          icon={idCardOutline}
          autofillHint="name"
        />
        <PellagoAuthTextField
          value={password}
          onChange={setPassword}
          {...ACCOUNT_FORM_FIELDS.password}
          icon={lockClosedOutline}
          keyboardAction="done"
          error={errors.password}
          obscure
          autofillHint="newPassword"
        />
        {auth.errorMessage && <PellagoAuthError message={auth.errorMessage} />}
        <PellagoPrimaryButton
          label="Créer mon compte"
          icon={personAddOutline}
          loading={loading}
          onPress={() => void submit()}
        />
        <PellagoAuthDivider label="déjà inscrit ?" />
        <PellagoSecondaryButton label="J’ai déjà un compte" onPress={loading ? null : onSwitchToLogin} />
      </PellagoAuthCard>
    </PellagoAuthScaffold>
  );
}

import { useState } from 'react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useAuthProvider } from '../../core/app-objects';
import { useAppNavigation } from '../../core/app-navigation';
import { checkEmail, checkSignInPassword } from './field-checks';
import { PellagoAuthBrand } from './pellago-auth-brand';
import { PellagoAuthDivider, PellagoPrimaryButton, PellagoSecondaryButton, PellagoTextButton } from './pellago-auth-buttons';
import { PellagoAuthCard } from './pellago-auth-card';
import { PellagoAuthError } from './pellago-auth-error';
import { PellagoAuthScaffold } from './pellago-auth-scaffold';
import { PellagoAuthTextField } from './pellago-auth-text-field';
import { lazyScreen } from '../../core/lazy-screen';

const ForgotPasswordScreen = lazyScreen(() => import('./forgot-password-screen'), 'ForgotPasswordScreen');

export interface LoginScreenProps {
  onSwitchToRegister: () => void;
}

/** The sign-in form. Success needs no navigation: the router leaves "/login" on the sign-in notification. */
export function LoginScreen({ onSwitchToRegister }: LoginScreenProps) {
  const auth = useAuthProvider();
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });
  const loading = auth.isLoading;

  const submit = async () => {
    const next = { email: checkEmail(email), password: checkSignInPassword(password) };
    setErrors(next);
    if (next.email || next.password) return;
    await auth.login(email.trim(), password);
  };

  return (
    <PellagoAuthScaffold>
      <PellagoAuthCard showIllustration>
        <PellagoAuthBrand
          title="Content de vous revoir !"
          subtitle="Connectez-vous pour retrouver vos spots, sessions et prises en un clin d’œil."
        />
        <PellagoAuthTextField
          value={email}
          onChange={setEmail}
          label="Email"
          icon={mailOutline}
          keyboardType="email"
          keyboardAction="next"
          error={errors.email}
          autofillHint="email"
        />
        <PellagoAuthTextField
          value={password}
          onChange={setPassword}
          label="Mot de passe"
          icon={lockClosedOutline}
          keyboardAction="done"
          error={errors.password}
          obscure
          autofillHint="password"
        />
        {auth.errorMessage && <PellagoAuthError message={auth.errorMessage} />}
        <PellagoPrimaryButton label="Se connecter" loading={loading} onPress={() => void submit()} />
        <PellagoTextButton
          label="Mot de passe oublié ?"
          onPress={loading ? null : () => void navigation.pushScreen(() => <ForgotPasswordScreen />)}
        />
        <PellagoAuthDivider label="ou" />
        <PellagoSecondaryButton label="Créer un compte" onPress={loading ? null : onSwitchToRegister} />
      </PellagoAuthCard>
    </PellagoAuthScaffold>
  );
}

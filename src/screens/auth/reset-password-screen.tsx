import { useState } from 'react';
import { checkmarkCircleOutline, lockClosedOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useAuthProvider } from '../../core/app-objects';
import { LOGIN_PATH, useAppNavigation } from '../../core/app-navigation';
import { useSnackBar } from '../../widgets/snack-bar';
import { checkConfirmation, checkNewPassword } from './field-checks';
import { PellagoAuthBrand } from './pellago-auth-brand';
import { PellagoPrimaryButton } from './pellago-auth-buttons';
import { PellagoAuthCard } from './pellago-auth-card';
import { PellagoAuthError } from './pellago-auth-error';
import { PellagoAuthScaffold } from './pellago-auth-scaffold';
import { PellagoAuthTextField } from './pellago-auth-text-field';
import { useStillShown } from '../../core/use-still-shown';
import { ACCOUNT_FORM_FIELDS } from '../../core/form-field-rules';

export interface ResetPasswordScreenProps {
  /** The token of the reset link ("" when missing). */
  token: string;
}

/**
 * The page a reset link opens ("/reset-password/<token>"). Opened from the
 * link it is the only page: back and a successful reset lead to "/login".
 */
export function ResetPasswordScreen({ token }: ResetPasswordScreenProps) {
  const auth = useAuthProvider();
  const navigation = useAppNavigation();
  const showSnackBar = useSnackBar();
  const stillShown = useStillShown();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<{ password: string | null; confirmation: string | null }>({
    password: null,
    confirmation: null,
  });

  const back = () => {
    if (navigation.canGoBack()) navigation.back();
    else navigation.go(LOGIN_PATH);
  };

  const submit = async () => {
    const next = { password: checkNewPassword(password), confirmation: checkConfirmation(confirmation, password) };
    setErrors(next);
    if (next.password || next.confirmation) return;
    const changed = await auth.resetPassword(password, token);
    if (changed && stillShown()) {
      navigation.go(LOGIN_PATH);
      showSnackBar('Mot de passe modifié, vous pouvez vous connecter.');
    }
  };

  return (
    <PellagoAuthScaffold showBack onBack={back}>
      <PellagoAuthCard>
        <PellagoAuthBrand
          compact
          title="Nouveau mot de passe"
          subtitle="Choisis un mot de passe sécurisé. Le lien de réinitialisation est utilisable une seule fois."
        />
        <PellagoAuthTextField
          value={password}
          onChange={setPassword}
          label="Nouveau mot de passe"
          maxLength={ACCOUNT_FORM_FIELDS.password.maxLength}
          icon={lockClosedOutline}
          keyboardAction="next"
          error={errors.password}
          obscure
          autofillHint="newPassword"
        />
        <PellagoAuthTextField
          value={confirmation}
          onChange={setConfirmation}
          label="Confirmer le mot de passe"
          maxLength={ACCOUNT_FORM_FIELDS.password.maxLength}
          icon={shieldCheckmarkOutline}
          keyboardAction="done"
          error={errors.confirmation}
          obscure
          autofillHint="newPassword"
        />
        {auth.errorMessage && <PellagoAuthError message={auth.errorMessage} />}
        <PellagoPrimaryButton
          label="Modifier mon mot de passe"
          icon={checkmarkCircleOutline}
          loading={auth.isLoading}
          onPress={() => void submit()}
        />
      </PellagoAuthCard>
    </PellagoAuthScaffold>
  );
}

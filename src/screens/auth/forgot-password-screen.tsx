import { useState } from 'react';
import { arrowBack, mailOpenOutline, mailOutline } from 'ionicons/icons';
import { useAuthProvider } from '../../core/app-objects';
import { usePageClose } from '../../core/app-navigation';
import { useSnackBar } from '../../widgets/snack-bar';
import { checkEmail } from './field-checks';
import { PellagoAuthBrand } from './pellago-auth-brand';
import { PellagoPrimaryButton, PellagoSecondaryButton } from './pellago-auth-buttons';
import { PellagoAuthCard } from './pellago-auth-card';
import { PellagoAuthError } from './pellago-auth-error';
import { PellagoAuthScaffold } from './pellago-auth-scaffold';
import { PellagoAuthTextField } from './pellago-auth-text-field';
import { useStillShown } from '../../core/use-still-shown';
import { ACCOUNT_FORM_FIELDS } from '../../core/form-field-rules';

/** Asks the server to mail a reset link; pushed on top of the sign-in form. */
export function ForgotPasswordScreen() {
  const auth = useAuthProvider();
  const pageClose = usePageClose();
  const showSnackBar = useSnackBar();
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const loading = auth.isLoading;

  const closeIfPossible = () => {
    if (pageClose.canClose()) pageClose.close();
  };

  const submit = async () => {
    const error = checkEmail(email);
    setEmailError(error);
    if (error) return;
    const sent = await auth.forgotPassword(email.trim());
    if (sent && stillShown()) {
      closeIfPossible();
      showSnackBar('Email envoyé, consulte ta boîte mail.');
    }
  };

  return (
    <PellagoAuthScaffold showBack>
      <PellagoAuthCard>
        <PellagoAuthBrand
          compact
          title="Réinitialisation"
          subtitle="Entre ton email et nous t’enverrons un lien sécurisé pour récupérer ton accès."
        />
        <PellagoAuthTextField
          value={email}
          onChange={setEmail}
          {...ACCOUNT_FORM_FIELDS.email}
          icon={mailOutline}
          keyboardType="email"
          keyboardAction="done"
          error={emailError}
          autofillHint="email"
        />
        {auth.errorMessage && <PellagoAuthError message={auth.errorMessage} />}
        <PellagoPrimaryButton
          label="Envoyer le lien"
          icon={mailOpenOutline}
          loading={loading}
          onPress={() => void submit()}
        />
        <PellagoSecondaryButton label="Retour à la connexion" icon={arrowBack} onPress={loading ? null : closeIfPossible} />
      </PellagoAuthCard>
    </PellagoAuthScaffold>
  );
}

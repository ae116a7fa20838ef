/** The sign-in and password forms' field checks; each answers its message, or null when it passes. */

export function checkEmail(value: string): string | null {
  const email = value.trim();
  if (email === '') return 'Email requis';
  if (!email.includes('@')) return 'Email invalide';
  return null;
}

/** The sign-in password: anything typed passes, blanks included. */
export function checkSignInPassword(value: string): string | null {
  return value === '' ? 'Mot de passe requis' : null;
}

export function checkPseudo(value: string): string | null {
  return value.trim().length < 3 ? '3 caractères minimum' : null;
}

/** A new password, counted as typed. */
export function checkNewPassword(value: string): string | null {
  return value.length < 8 ? '8 caractères minimum' : null;
}

export function checkConfirmation(value: string, newPassword: string): string | null {
  return value !== newPassword ? 'Les mots de passe ne correspondent pas' : null;
}

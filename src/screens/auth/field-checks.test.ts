import { describe, expect, it } from 'vitest';
import { checkConfirmation, checkEmail, checkNewPassword, checkPseudo, checkSignInPassword } from './field-checks';

describe('sign-in field checks', () => {
  it.each([
    ['', 'Email requis'],
    ['   ', 'Email requis'],
    ['jean.example.org', 'Email invalide'],
    ['  jean@example.org  ', null],
    ['@', null],
  ])('email %j → %j', (value, message) => {
    expect(checkEmail(value)).toBe(message);
  });

  it.each([
    ['', 'Mot de passe requis'],
    [' ', null],
  ])('sign-in password %j → %j', (value, message) => {
    expect(checkSignInPassword(value)).toBe(message);
  });

  it.each([
    ['ab', '3 caractères minimum'],
    ['  ab  ', '3 caractères minimum'],
    [' abc ', null],
  ])('pseudo %j → %j', (value, message) => {
    expect(checkPseudo(value)).toBe(message);
  });

  it.each([
    ['1234567', '8 caractères minimum'],
    ['        ', null],
    ['motdepasse', null],
  ])('new password %j → %j', (value, message) => {
    expect(checkNewPassword(value)).toBe(message);
  });

  it('compares the confirmation with the password as typed, blanks included', () => {
    expect(checkConfirmation('secret123 ', 'secret123')).toBe('Les mots de passe ne correspondent pas');
    expect(checkConfirmation('secret123', 'secret123')).toBeNull();
  });
});

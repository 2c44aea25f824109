import { useState } from 'react';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { LOST_PASSWORD_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { FormField, runChecks } from './form-field.tsx';

/** The example in the user name's hint. */
export const EXAMPLE_USERNAME = 'Anna84';

/** Lets the keyboard go before a page change. */
export function blurField(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

interface Props {
  /** Called with the two texts once every check has passed. */
  onLogin: (username: string, password: string) => void;
  /** With a code (also an empty one), the read-only field of the hub's sign-up code comes first. */
  code?: string;
  /** The linking flow shows the password's label and hint as they stand. */
  untranslatedPassword?: boolean;
}

/**
 * User name and password of a cloud account, grouped for the browser's password autofill. The
 * checks run when "Anmelden" is pressed, not while the user types.
 */
export function AccountLoginForm({ onLogin, code, untranslatedPassword = false }: Props) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Record<'code' | 'username' | 'password', string | null>>({ code: null, username: null, password: null });
  const withCode = code !== undefined;

  const login = () => {
    const result = runChecks({
      code: () => (withCode && code === '' ? 'Invalid Username' : null),
      username: () => (username === '' ? i18n('Geben Sie einen Benutzernamen ein') : null),
      password: () => (password === '' ? i18n('Geben Sie ein Passwort ein') : null),
    });
    setErrors(result.errors);
    if (!result.ok) return;
    blurField();
    onLogin(username, password);
  };

  return (
    <form
      className="ov-account-form"
      noValidate
      autoComplete="on"
      onSubmit={(event) => {
        event.preventDefault();
        login();
      }}
    >
      {withCode && <FormField label={i18n('Anmeldecode')} value={code} readOnly name="signup-code" error={errors.code} />}
      <FormField
        label={i18n('Benutzername')}
        hint={`${i18n('z.B. ')}${EXAMPLE_USERNAME}`}
        value={username}
        onChange={setUsername}
        name="username"
        autocomplete="username"
        noClipboard
        error={errors.username}
      />
      <FormField
        label={untranslatedPassword ? 'Passwort' : i18n('Passwort')}
        hint={untranslatedPassword ? 'min. 6 Zeichen' : i18n('min. 6 Zeichen')}
        value={password}
        onChange={setPassword}
        type="password"
        name="password"
        autocomplete="current-password"
        error={errors.password}
      />
      <button type="submit" className="ov-outlined ov-form-button">
        {i18n('Anmelden')}
      </button>
      <button type="button" className="ov-link ov-form-link" onClick={() => void Loader.instance().pageContext?.navigator.pushNamed(LOST_PASSWORD_ROUTE)}>
        {i18n('Passwort vergessen')}
      </button>
    </form>
  );
}

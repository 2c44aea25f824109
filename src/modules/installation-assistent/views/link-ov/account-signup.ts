// A new cloud account, made with the hub's sign-up code so that the hub belongs to it at once.
import { logger } from '../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import type { RootState } from '../../../../shared/providers/models/root-state.ts';
import { UserState } from '../../../../shared/providers/models/user-state.ts';
import { NewUserSignup } from '../../../../shared/services/gateway/requests/account.ts';
import { email, gwPassword } from '../../../../shared/validators/validators.ts';

export interface NewAccountValues {
  code: string;
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  email2: string;
  password: string;
  password2: string;
}

export type NewAccountField = keyof NewAccountValues;

/** The help text under the password: the rule that `gwPassword` checks. Shown as it stands. */
export const PASSWORD_RULE = 'Min. 6 Zeichen\nMin. 1 Zahl';

/** The message of each field's check, null where it passes. */
export function newAccountChecks(values: NewAccountValues): Record<NewAccountField, string | null> {
  const filled = (value: string, message: string) => (value === '' ? message : null);
  return {
    code: filled(values.code, 'Invalid Username'),
    username: filled(values.username, i18n('Ungültiger Benutzername')),
    firstName: filled(values.firstName, i18n('Geben Sie Ihren Vornamen ein')),
    lastName: filled(values.lastName, i18n('Geben Sie Ihren Nachnamen ein')),
    email: email(values.email),
    email2: email(values.email2),
    password: gwPassword(values.password),
    password2: gwPassword(values.password2),
  };
}

/** Made; refused, with the gateway's message; or the exchange failed (nothing to show). */
export type SignupOutcome = { created: true } | { created: false; message: string | null };

/**
 * Stores a user record of the user name (or takes the stored one) and asks the gateway for the
 * account. Only a reply that says "ok" and carries the success flag counts as made.
 */
export async function signUp(root: RootState, values: NewAccountValues): Promise<SignupOutcome> {
  try {
    const user = await root.putUser(new UserState({ username: values.username }));
    const reply = await user.request(
      NewUserSignup.param({
        pin: values.code,
        salutation: i18n('Herr'),
        user: values.username,
        firstName: values.firstName,
        lastName: values.lastName,
        email: values.email,
        email2: values.email2,
        password: values.password,
        password2: values.password2,
      }),
    );
    if (reply.message === 'ok' && reply.success === true) return { created: true };
    return { created: false, message: reply.message ?? '' };
  } catch (error) {
    logger.error('The sign-up failed', error);
    return { created: false, message: null };
  }
}

/**
 * What the waiting page logs in with: the user name, the password and, when a hub is to be linked,
 * its sign-up code. Password and code are held in private fields, so no JSON text, copy of route
 * state or log line of the record ever holds them.
 */
export class LoginCredentials {
  readonly #password: string;
  readonly #code: string | null;

  constructor(
    readonly username: string,
    password: string,
    /** The hub's sign-up code; null when no hub is to be linked. */
    code: string | null = null,
  ) {
    this.#password = password;
    this.#code = code;
  }

  get password(): string {
    return this.#password;
  }

  get code(): string | null {
    return this.#code;
  }

  toJSON(): { username: string; code: string | null } {
    return { username: this.username, code: this.#code === null ? null : '***' };
  }

  toString(): string {
    return `LoginCredentials(${this.username})`;
  }
}

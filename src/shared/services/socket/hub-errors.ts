// The failures of hub requests that a caller may need to tell apart, each with a stable code.

export const CONNECTION_CLOSED = 'Connection closed';

export type HubFailureCode = 'connection-lost' | 'not-connected' | 'hub-error';

export abstract class HubFailure extends Error {
  abstract readonly code: HubFailureCode;
}

/** The connection closed while the request waited for its reply. */
export class HubConnectionLostError extends HubFailure {
  readonly code = 'connection-lost';

  constructor(options?: { cause?: unknown }) {
    super(CONNECTION_CLOSED, options);
    this.name = 'HubConnectionLostError';
  }
}

/** There was no connection to send the request over. */
export class HubNotConnectedError extends HubFailure {
  readonly code = 'not-connected';

  constructor() {
    super('The hub has no active connection.');
    this.name = 'HubNotConnectedError';
  }
}

/** The hub answered with an error object of its own. */
export class HubReplyError extends HubFailure {
  readonly code = 'hub-error';

  constructor(
    readonly method: string,
    /** The error object's "code", when the hub gave a number. */
    readonly hubCode: number | null,
    readonly hubMessage: string | null,
  ) {
    super(`${method}: the hub replied with an error${hubMessage ? `: ${hubMessage}` : ''}`);
    this.name = 'HubReplyError';
  }
}

/** The code of a hub failure, or null for anything else. */
export function hubFailureCode(error: unknown): HubFailureCode | null {
  return error instanceof HubFailure ? error.code : null;
}

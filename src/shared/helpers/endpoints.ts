// Fixed endpoints of the build. Tests and the desktop demo point them at the local simulators.

export const endpoints = {
  /** The cloud gateway's host name, with ":" and the port for a non-default port. */
  gatewayHost: 'gateway.orvanta.cloud',
  /** The geocoding service's host name (with ":" and the port for a non-default port); empty disables the search. */
  geocoderHost: '',
  /** The key the geocoding service requires; never written to a log. Empty disables the search. */
  geocoderKey: '',
  /**
   * The WPA pass phrase of a new hub's own access point, the same for every hub of the model; a
   * setting of the build, never logged or shown. Empty: this build cannot join an access point.
   */
  accessPointPassphrase: '',
  /** The voice assistant's skill page, opened in the browser from the settings section. */
  voiceAssistantLink: 'https://www.amazon.de/s?k=Orvanta&i=alexa-skills',
};

/** The gateway's web origin, sent as "Origin" on every hub WebSocket. */
export function gatewayOrigin(): string {
  return `https://${endpoints.gatewayHost}`;
}

export function configureEndpoints(values: Partial<typeof endpoints>): void {
  Object.assign(endpoints, values);
}

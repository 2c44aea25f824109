// The close status codes the connection uses and the codes it never echoes.

export const closeProtocolError = 1002;
/** The code assumed when a close frame carries none; never sent. */
export const closeNoStatus = 1005;
export const closeInvalidPayload = 1007;
export const closeMessageTooBig = 1009;

/** Codes that are never echoed back to the peer: below 1000, 1004 to 1006, 1012 to 2999. */
export function isReservedCloseCode(code: number): boolean {
  return code < 1000 || code === 1004 || code === 1005 || code === 1006 || (code >= 1012 && code <= 2999);
}

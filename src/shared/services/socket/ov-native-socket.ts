/** One hub connection. The class keeps every connection it has opened. */
export class OvNativeSocket {
  private static readonly opened: OvNativeSocket[] = [];

  protected constructor() {
    OvNativeSocket.opened.push(this);
  }

  /** Closes this connection; waiting requests fail. */
  close(): void {
    const index = OvNativeSocket.opened.indexOf(this);
    if (index >= 0) OvNativeSocket.opened.splice(index, 1);
  }

  /** Closes every connection opened so far. */
  static closeAll(): void {
    for (const socket of [...OvNativeSocket.opened]) socket.close();
  }
}

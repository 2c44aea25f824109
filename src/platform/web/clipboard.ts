import type { Clipboard } from '../platform.ts';

type SystemClipboard = Pick<globalThis.Clipboard, 'writeText'>;

/** The system clipboard of the browser; a page outside a secure context has none. */
export function browserClipboard(system: SystemClipboard | undefined = globalThis.navigator?.clipboard): Clipboard {
  return {
    async writeText(text) {
      if (!system) throw new Error('The clipboard is not available in this browser');
      await system.writeText(text);
    },
  };
}

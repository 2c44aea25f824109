import type { Clipboard } from '../platform.ts';

type SystemClipboard = Pick<globalThis.Clipboard, 'writeText'>;

/** The system clipboard of the browser; a page outside a secure context has none. */
export function browserClipboard(system?: SystemClipboard): Clipboard {
  return {
    async writeText(text) {
      // Looked up when used: the browser builds its clipboard object on first access, at some cost.
      const target = system ?? globalThis.navigator?.clipboard;
      if (!target) throw new Error('The clipboard is not available in this browser');
      await target.writeText(text);
    },
  };
}

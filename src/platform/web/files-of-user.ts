import type { Downloads, FilePicker, PickedFile } from '../platform.ts';
import type { BridgeClient } from './bridge-client.ts';

/** Downloads written by the desktop host into the user's downloads folder; the reply is the file's path. */
export function bridgedDownloads(bridge: BridgeClient): Downloads {
  return {
    async save(name, data, mimeType) {
      const { value } = await bridge.request({ t: 'downloads.save', name, mimeType }, data);
      return value as string;
    },
  };
}

/** A download of the browser itself: where it goes is the browser's choice. */
export const browserDownloads: Downloads = {
  async save(name, data, mimeType) {
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken the file once the click has run; a moment later the address can go.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return name;
  },
};

/** The browser's file input: one file, null when the user closes the chooser without one. */
export const browserFilePicker: FilePicker = {
  pick(options = {}) {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      if (options.accept && options.accept.length > 0) input.accept = options.accept.join(',');
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        file.arrayBuffer().then((buffer) => resolve({ name: file.name, data: new Uint8Array(buffer) }), reject);
      });
      document.body.append(input);
      input.click();
    });
  },
};

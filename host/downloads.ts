// The user's downloads folder, where the page's downloads are written.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** A file name the host writes as it stands: one path segment, no control characters, no "." or "..". */
const SAFE_NAME = /^[^/\\\u0000-\u001f\u007f]{1,200}$/;

export function isSafeDownloadName(name: string): boolean {
  return SAFE_NAME.test(name) && name !== '.' && name !== '..' && name.trim() === name;
}

/** XDG_DOWNLOAD_DIR when set, else "Downloads" in the home folder. */
export function defaultDownloadsDir(env: Record<string, string | undefined> = process.env): string {
  return env['XDG_DOWNLOAD_DIR'] || join(homedir(), 'Downloads');
}

export interface DownloadsFolder {
  /** Writes the file (replacing one of that name) and returns its path. */
  save(name: string, data: Uint8Array): Promise<string>;
}

export function downloadsFolder(dir: string): DownloadsFolder {
  return {
    async save(name, data) {
      if (!isSafeDownloadName(name)) throw new Error('The file name is not a plain file name');
      await mkdir(dir, { recursive: true });
      const path = join(dir, name);
      // Written beside the target first, so a failed write leaves no half file under the name.
      const partial = join(dir, `.${name}.part`);
      await writeFile(partial, data, { flush: true });
      await rename(partial, path);
      return path;
    },
  };
}

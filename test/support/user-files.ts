// Recording stand-ins for the downloads folder and the file picker of the platform seam.
import type { Downloads, FilePicker, PickedFile } from '../../src/platform/platform.ts';

export interface SavedDownload {
  name: string;
  data: Uint8Array;
  mimeType: string;
}

export interface RecordingDownloads extends Downloads {
  readonly saved: SavedDownload[];
  /** Makes the next save fail with this error. */
  failNext(error: Error): void;
}

/** Keeps every saved file; answers with "Downloads/<name>". */
export function recordingDownloads(): RecordingDownloads {
  const saved: SavedDownload[] = [];
  let failure: Error | null = null;
  return {
    saved,
    failNext(error) {
      failure = error;
    },
    async save(name, data, mimeType) {
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      saved.push({ name, data: data.slice(), mimeType });
      return `Downloads/${name}`;
    },
  };
}

export interface ScriptedFilePicker extends FilePicker {
  /** The accept lists the picker was opened with, one per pick. */
  readonly opened: (readonly string[] | undefined)[];
  /** What the next picks give: a file, or null for a cancelled chooser. */
  next(...answers: (PickedFile | null)[]): void;
}

/** Answers each pick with the next scripted answer; a pick without one fails. */
export function scriptedFilePicker(): ScriptedFilePicker {
  const answers: (PickedFile | null)[] = [];
  const opened: (readonly string[] | undefined)[] = [];
  return {
    opened,
    next(...more) {
      answers.push(...more);
    },
    async pick(options = {}) {
      opened.push(options.accept);
      if (answers.length === 0) throw new Error('No file is scripted for this pick');
      return answers.shift()!;
    },
  };
}

// The hub's HTTP endpoints for backups: GET "/backup/" + file name fetches one, a multipart POST to
// "/cgi-bin/ov-upload.cgi" stores an uploaded configuration file or, with an empty part named after a
// backup, deletes it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../shared/read-body.ts';
import { ScriptBook, type ScriptOptions } from '../shared/script-book.ts';
import type { FixtureItem } from './fixture.ts';
import type { HubModel } from './hub-model.ts';
import { boundaryOf, parseMultipart } from './multipart.ts';

/**
 * The trailing slash matters: handle cuts off exactly this prefix and takes the rest as the file
 * name.
 */
export const backupPath = '/backup/';
export const uploadPath = '/cgi-bin/ov-upload.cgi';

/** A file name the hub keeps: letters, digits, ".", "_" and "-", no "..". */
export const backupNamePattern = /^(?!.*\.\.)[A-Za-z0-9._-]{1,128}$/;

/** What a backup file holds on the hub's storage medium. */
export interface BackupFile {
  /**
   * The mark by which readBackupFile tells a backup from other JSON.
   */
  format: 'orvanta-backup';
  items: FixtureItem[];
}

export interface HttpPartRecord {
  name: string | null;
  filename: string | null;
  contentType: string | null;
  /**
   * Length of the part's data in bytes; the data itself is not kept in the log.
   */
  size: number;
}

/** One request to the backup endpoints as the hub saw it. */
export interface HttpRequestRecord {
  method: string;
  url: string;
  rawHeaders: string[];
  /**
   * Stays null unless a multipart body was parsed, so also for downloads and for requests answered
   * by a scripted status.
   */
  parts: HttpPartRecord[] | null;
  /**
   * Holds 0 until an answer is sent, for instance during a scripted delay.
   */
  status: number;
}

export interface HttpOutcome {
  /**
   * Answers in place of the normal handling, even when it is 200, so nothing is then stored or
   * deleted.
   */
  status?: number;
  delayMs?: number;
}

/**
 * Without a method the script applies to requests of whatever method.
 */
type Match = { method?: string };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function backupFileOf(items: FixtureItem[]): Buffer {
  const file: BackupFile = { format: 'orvanta-backup', items };
  return Buffer.from(`${JSON.stringify(file, null, 2)}\n`, 'utf8');
}

/**
 * Gives null for broken JSON as well as for JSON of another shape. The text "null" parses, but
 * reading its format throws, and the catch turns that into null too. An empty items array is
 * valid.
 */
function readBackupFile(data: Buffer): FixtureItem[] | null {
  try {
    const parsed = JSON.parse(data.toString('utf8')) as Partial<BackupFile>;
    return parsed.format === 'orvanta-backup' && Array.isArray(parsed.items) ? parsed.items : null;
  } catch {
    return null;
  }
}

/**
 * Serves and changes the backups in the hub's model, which it shares with the rest of the
 * simulator. The caller asks handles first and passes on only matching requests, since handle
 * treats a path outside "/backup/" as an upload.
 */
export class BackupEndpoints {
  readonly log: HttpRequestRecord[] = [];
  readonly scripts = new ScriptBook<HttpOutcome, Match, { method: string }>({ matches: (match, request) => match.method === undefined || match.method === request.method });

  constructor(private readonly model: HubModel) {}

  /** Whether the request is one of the backup endpoints (and so answered here). */
  handles(req: IncomingMessage): boolean {
    // The base only makes the relative request URL parseable; a query string plays no part in the
    // choice.
    const path = new URL(req.url ?? '/', 'http://hub').pathname;
    return path.startsWith(backupPath) || path === uploadPath;
  }

  script(path: 'backup' | 'upload', outcome: HttpOutcome, options?: ScriptOptions<Match>): number {
    return this.scripts.add(path, outcome, options);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://hub').pathname;
    // The body is read before the request is logged, so a record appears once its upload has
    // arrived in full.
    const body = await readBody(req);
    const record: HttpRequestRecord = { method: req.method ?? '', url: req.url ?? '', rawHeaders: [...req.rawHeaders], parts: null, status: 0 };
    // The log holds this same object, and send and the multipart step fill it in later.
    this.log.push(record);
    const send = (status: number, data: Buffer | string, type = 'text/plain') => {
      record.status = status;
      res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(data) });
      res.end(data);
    };
    // Taken before the request is checked, so a script also applies to requests that would be
    // refused.
    const outcome = this.scripts.take(path === uploadPath ? 'upload' : 'backup', { method: record.method });
    // A delay without a status only postpones the normal handling.
    if (outcome?.delayMs) await sleep(outcome.delayMs);
    if (outcome?.status !== undefined) return send(outcome.status, `Status ${outcome.status}`);

    if (path.startsWith(backupPath)) {
      if (req.method !== 'GET') return send(405, 'Method Not Allowed');
      let name: string;
      try {
        // Throws on a malformed escape such as "%zz", which is answered with 400.
        name = decodeURIComponent(path.slice(backupPath.length));
      } catch {
        return send(400, 'Bad Request');
      }
      // Tested after decoding, so an encoded slash ("%2F") counts as a slash and is refused.
      if (!backupNamePattern.test(name)) return send(400, 'Bad Request');
      const items = this.model.backups.get(name);
      if (!items) return send(404, 'Not Found');
      return send(200, backupFileOf(items), 'application/octet-stream');
    }

    if (req.method !== 'POST') return send(405, 'Method Not Allowed');
    const boundary = boundaryOf(req.headers['content-type']);
    if (!boundary) return send(400, 'Bad Request');
    let parts;
    try {
      parts = parseMultipart(body, boundary);
    } catch {
      return send(400, 'Bad Request');
    }
    // Recorded before the checks below, so refused uploads show their parts in the log as well.
    record.parts = parts.map((p) => ({ name: p.name, filename: p.filename, contentType: p.contentType, size: p.data.length }));
    if (parts.length !== 1) return send(400, 'Bad Request');
    const part = parts[0]!;
    // Emptiness is tested first: an empty part in the field "filename" counts as a deletion and
    // gives 404 unless a backup has that very name.
    if (part.data.length === 0) {
      // An empty part named after a backup deletes it.
      if (part.name === null || part.name !== part.filename || !this.model.backups.has(part.name)) return send(404, 'Not Found');
      this.model.backups.delete(part.name);
      return send(200, 'OK');
    }
    // A missing file name becomes the empty string, which the pattern refuses because it wants at
    // least one character.
    const name = part.filename ?? '';
    if (part.name !== 'filename' || !backupNamePattern.test(name)) return send(400, 'Bad Request');
    const items = readBackupFile(part.data);
    if (!items) return send(422, 'Unprocessable Entity');
    // An upload under an existing name replaces that backup.
    this.model.backups.set(name, items);
    return send(200, 'OK');
  }
}

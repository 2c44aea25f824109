// What the backup page needs beside the hub methods: the display form of a backup name, the check a name
// passes before it goes into a URL, a file path or a multipart header, the base address of the hub's
// HTTP endpoints, and the multipart form the upload endpoint takes.
import { platform } from '../../../../../../platform/platform.ts';
import { endpoints } from '../../../../../../shared/helpers/endpoints.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';

/** Letters, digits, ".", "_" and "-", and no "..": the only backup names used in a request. */
const SAFE_BACKUP_NAME = /^(?!.*\.\.)[A-Za-z0-9._-]+$/;

export function isSafeBackupName(name: string): boolean {
  return SAFE_BACKUP_NAME.test(name);
}

/** "2021-05-03_12h30m15s" shows "03.05.2021 - 12:30"; a name of another form shows as it is. */
export function parseName(name: string): string {
  const pieces = name.split('_');
  if (pieces.length < 2) return name;
  const date = pieces[0]!.split('-');
  const time = pieces[1]!.split(/[hms]/);
  if (date.length < 3 || time.length < 2) return name;
  return `${date[2]}.${date[1]}.${date[0]} - ${time[0]}:${time[1]}`;
}

/** The URL of the hub's active connection, when it has one. */
function activeUrl(box: OvBox): string | null {
  const connection = box.activeConnection as { url?: unknown } | null;
  return typeof connection?.url === 'string' ? connection.url : null;
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The base of the hub's HTTP endpoints: through the gateway when the active connection's host is the
 * gateway's ("wss://gw/ov/abc/jrpc" gives "https://gw/ov/abc"), else "http://" + the local address.
 * Null when neither address is one.
 */
export function baseAddress(box: OvBox): string | null {
  const active = activeUrl(box);
  const activeHost = active === null ? null : (parsed(active)?.host ?? null);
  const gatewayHost = parsed(`https://${endpoints.gatewayHost}`)?.host ?? null;
  if (activeHost !== null && activeHost === gatewayHost) {
    const remote = box.remoteAddress === null ? null : parsed(box.remoteAddress);
    if (remote === null || remote.protocol !== 'wss:' || remote.search !== '' || remote.hash !== '') return null;
    return `https://${remote.host}${remote.pathname.replace(/\/jrpc$/, '')}`;
  }
  const local = box.localAddress === null ? null : parsed(`http://${box.localAddress}`);
  if (local === null || local.pathname !== '/' || local.search !== '' || local.username !== '') return null;
  return `http://${local.host}`;
}

export function downloadUrl(base: string, name: string): string {
  return `${base}/backup/${encodeURIComponent(name)}`;
}

export function uploadUrl(base: string): string {
  return `${base}/cgi-bin/ov-upload.cgi`;
}

export interface FormFile {
  field: string;
  filename: string;
  contentType: string;
  data: Uint8Array;
}

/** A header parameter as forms write it: quotes and line breaks escaped. */
function quoted(value: string): string {
  return `"${value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22')}"`;
}

/** The body and content type of a multipart form of file parts. */
export function multipartForm(files: readonly FormFile[]): { contentType: string; body: Uint8Array } {
  const random = platform().random.secureBytes(12);
  const boundary = `----OrvantaBoundary${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const file of files) {
    chunks.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(file.field)}; filename=${quoted(file.filename)}\r\nContent-Type: ${file.contentType}\r\n\r\n`));
    chunks.push(file.data);
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

/** The file's own name without folders, and whether its extension is "cfg" (exactly so). */
export function pickedFileName(name: string): { name: string; isCfg: boolean } {
  const own = name.split(/[\\/]/).pop() ?? '';
  const dot = own.lastIndexOf('.');
  return { name: own, isCfg: dot >= 0 && own.slice(dot + 1) === 'cfg' };
}

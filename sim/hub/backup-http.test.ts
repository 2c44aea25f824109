/*
 * Exercises the hub's backup endpoints over real HTTP, first directly and then through the
 * gateway's HTTPS relay. The helpers build a multipart body by hand and send it, and the tests
 * compare the reply with the hub's stored backups and with the request logs. A fresh hub is
 * started for each test, because uploads and deletions change its model. The gateway tests link a
 * path to that hub, so the hub has to be running before the gateway starts.
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { start as startGateway, type GatewaySimulator } from '../gateway/server.ts';
import { backupFileOf } from './backup-http.ts';
import { hostileBackupName, hubSettingsFixture } from './fixtures/hub-settings.ts';
import { start, type HubSimulator } from './server.ts';

let hub: HubSimulator;

beforeEach(async () => {
  hub = await start({ fixture: 'hub-settings', heartbeatMs: 0 });
});

afterEach(() => hub.stop());

interface Answer {
  status: number;
  body: Buffer;
}

/**
 * The scheme of the URL picks the client, so the same helper reaches the hub over HTTP and the
 * gateway over HTTPS; only the latter needs the CA.
 */
function send(url: string, method: string, body?: Buffer, headers: Record<string, string> = {}, ca?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = (url.startsWith('https:') ? httpsRequest : httpRequest)(url, { method, headers, ...(ca ? { ca } : {}) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The line break before the closing boundary belongs to the delimiter and not to the data, so an
 * empty buffer arrives as a part of size 0.
 */
function form(field: string, filename: string, data: Buffer): { body: Buffer; type: string } {
  const boundary = 'b0undary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/text\r\n\r\n`;
  return { body: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The base may carry a path, which lets the gateway tests put "/ov/c0ffee01" in front of the same
 * endpoint.
 */
const upload = (base: string, field: string, filename: string, data: Buffer, ca?: string) => {
  const { body, type } = form(field, filename, data);
  return send(`${base}/cgi-bin/ov-upload.cgi`, 'POST', body, { 'content-type': type }, ca);
};

describe('the backup endpoints', () => {
  it('serve a backup by its name, take an upload as a new backup, and delete one by an empty part', async () => {
    const got = await send(`${hub.httpUrl}/backup/2025-06-01_03h00m00s`, 'GET');
    expect(got.status).toBe(200);
    // Comparing bytes works because backupFileOf writes the same items with the same indentation
    // and final line break each time.
    expect(got.body.equals(backupFileOf(hubSettingsFixture.items))).toBe(true);

    // The field name decides the meaning: "filename" with data stores a backup, while a field
    // named like the file and holding no data deletes it.
    expect((await upload(hub.httpUrl, 'filename', 'haus.cfg', got.body)).status).toBe(200);
    expect([...hub.model.backups.keys()]).toContain('haus.cfg');
    expect((await upload(hub.httpUrl, 'haus.cfg', 'haus.cfg', Buffer.alloc(0))).status).toBe(200);
    expect([...hub.model.backups.keys()]).not.toContain('haus.cfg');
    // A GET has no parts and is logged with null; the deletion is logged with one part of size 0.
    expect(hub.control.httpRequests().map((r) => [r.method, r.status, r.parts?.map((p) => [p.name, p.filename, p.size]) ?? null])).toEqual([
      ['GET', 200, null],
      ['POST', 200, [['filename', 'haus.cfg', got.body.length]]],
      ['POST', 200, [['haus.cfg', 'haus.cfg', 0]]],
    ]);
  });

  // The first two names break the name pattern and give 400. The third is well formed but not
  // stored, so it gets as far as the look-up and gives 404.
  it.each([
    ['a hostile name', `/backup/${encodeURIComponent(hostileBackupName)}`, 400],
    ['a name with ".."', '/backup/a..b', 400],
    ['an unknown backup', '/backup/2020-01-01_00h00m00s', 404],
  ])('refuse %s', async (_case, path, status) => {
    expect((await send(`${hub.httpUrl}${path}`, 'GET')).status).toBe(status);
  });

  it('refuse an upload that is no backup file, or under a name the hub would not keep', async () => {
    expect((await upload(hub.httpUrl, 'filename', 'kaputt.cfg', Buffer.from('not json'))).status).toBe(422);
    // The content is a valid backup with no items, so it is the name that causes the refusal.
    expect((await upload(hub.httpUrl, 'filename', '../x.cfg', backupFileOf([]))).status).toBe(400);
    // A plain text type carries no multipart boundary, so the body is never parsed.
    expect((await send(`${hub.httpUrl}/cgi-bin/ov-upload.cgi`, 'POST', Buffer.from('x'), { 'content-type': 'text/plain' })).status).toBe(400);
  });

  it('answer a scripted status', async () => {
    // The script serves one request, and the second GET shows that normal handling resumes.
    hub.control.scriptHttp('backup', { status: 500 }, { times: 1 });
    expect((await send(`${hub.httpUrl}/backup/2025-06-01_03h00m00s`, 'GET')).status).toBe(500);
    expect((await send(`${hub.httpUrl}/backup/2025-06-01_03h00m00s`, 'GET')).status).toBe(200);
  });
});

describe('the gateway relays the backup endpoints under the hub\'s path', () => {
  let gateway: GatewaySimulator;
  beforeEach(async () => {
    // The outer beforeEach has run by now, so hub.url already holds this test's address.
    gateway = await startGateway({ fixture: 'demo', links: { '/c0ffee01': hub.url } });
  });
  afterEach(() => gateway.stop());

  it('passes download and upload to the hub, without a session', async () => {
    const base = `${gateway.url}/ov/c0ffee01`;
    // No cookie is sent here or with the upload below.
    const got = await send(`${base}/backup/2025-06-01_03h00m00s`, 'GET', undefined, {}, gateway.caPem);
    expect(got.status).toBe(200);
    expect((await upload(base, 'filename', 'fern.cfg', got.body, gateway.caPem)).status).toBe(200);
    expect([...hub.model.backups.keys()]).toContain('fern.cfg');
    // The gateway logs the URL with its "/ov/c0ffee01" prefix, as the client sent it.
    expect(gateway.control.requests({ kind: 'relay-http' }).map((r) => [r.method, r.url, r.status])).toEqual([
      ['GET', '/ov/c0ffee01/backup/2025-06-01_03h00m00s', 200],
      ['POST', '/ov/c0ffee01/cgi-bin/ov-upload.cgi', 200],
    ]);
  });

  it('answers 404 for an unknown hub and 502 for one that is offline', async () => {
    // An unlinked path gives 404. For the 502 the hub process keeps running, and only the gateway
    // is told that it is offline.
    expect((await send(`${gateway.url}/ov/nope/backup/x`, 'GET', undefined, {}, gateway.caPem)).status).toBe(404);
    gateway.control.setHubOnline('/c0ffee01', false);
    expect((await send(`${gateway.url}/ov/c0ffee01/backup/2025-06-01_03h00m00s`, 'GET', undefined, {}, gateway.caPem)).status).toBe(502);
  });
});

/*
 * Tests the helpers of backup-files.ts: how backup names are shown and checked, which base address
 * a hub gets, how the upload form is built and how a picked path is reduced to a file name. The
 * address tests change the global gateway host, which is set before and put back after each of
 * them; the others work on plain values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, tempDir } from '../../../../../../../test/support/test-platform.ts';
import { configureEndpoints, endpoints } from '../../../../../../shared/helpers/endpoints.ts';
import { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { baseAddress, downloadUrl, isSafeBackupName, multipartForm, parseName, pickedFileName } from './backup-files.ts';

describe('backup names', () => {
  // Seconds and anything after them are dropped, which is why ".cfg" vanishes in the second row.
  // The last two rows stay as they are: one has just two date pieces, the other no "h", "m" or "s"
  // to split the time at.
  it.each([
    ['2021-05-03_12h30m15s', '03.05.2021 - 12:30'],
    ['2021-05-03_12h30m15s.cfg', '03.05.2021 - 12:30'],
    ['haus.cfg', 'haus.cfg'],
    ['2021-05_12h30m', '2021-05_12h30m'],
    ['2021-05-03_1230', '2021-05-03_1230'],
  ])('%s shows as %s', (name, shown) => {
    expect(parseName(name)).toBe(shown);
  });

  // The pattern lists what is allowed, so "%2e%2e" fails on its percent sign without being
  // decoded, and "back..up" fails although each of its characters is allowed.
  it.each([
    ['2021-05-03_12h30m15s', true],
    ['haus.cfg', true],
    ['a.b-c_d', true],
    ['../../etc/passwd', false],
    ['back..up', false],
    ['..', false],
    ['name with blank', false],
    ['quote"; x=', false],
    ['slash/inside', false],
    ['back\\slash', false],
    ['line\r\nbreak', false],
    ['%2e%2e', false],
    ['', false],
  ])('%j is safe for a URL, a path and a header: %s', (name, safe) => {
    expect(isSafeBackupName(name)).toBe(safe);
  });

  // Names that pass the check contain nothing encodeURIComponent would change, so the name appears
  // unaltered.
  it('goes into the URL percent-encoded', () => {
    expect(downloadUrl('http://hub', 'a.b-c_d')).toBe('http://hub/backup/a.b-c_d');
  });
});

describe('the base address of the hub\'s endpoints', () => {
  let dir: ReturnType<typeof tempDir>;
  // Read while the tests are collected, before beforeEach replaces it, so afterEach can restore
  // the real value.
  const gateway = endpoints.gatewayHost;
  beforeEach(() => {
    dir = tempDir();
    installTestPlatform({ dataDir: dir.path, env: {} });
    configureEndpoints({ gatewayHost: 'gw.example:8443' });
  });
  afterEach(() => {
    configureEndpoints({ gatewayHost: gateway });
    dir.remove();
  });

  // The connection is a stub: baseAddress reads only its `url`. The remote address defaults to one
  // on the gateway, so the local results show that having one isn't enough to choose it.
  const boxWith = (activeUrl: string | null, remoteAddress: string | null = 'wss://gw.example:8443/ov/c0ffee01/jrpc') => {
    const box = new OvBox({ localAddress: '127.0.0.1:8080', remoteAddress });
    box.activeConnection = activeUrl === null ? null : ({ url: activeUrl, request: async () => null } as never);
    return box;
  };

  it.each([
    ['an active connection through the gateway', 'wss://gw.example:8443/ov/c0ffee01/jrpc', 'https://gw.example:8443/ov/c0ffee01'],
    ['a local connection, though the hub also has a remote address', 'ws://127.0.0.1:8080/jrpc', 'http://127.0.0.1:8080'],
    ['no active connection', null, 'http://127.0.0.1:8080'],
    ['a local host that only contains the gateway\'s name', 'ws://gw.example:8443.evil.test/jrpc', 'http://127.0.0.1:8080'],
    ['a gateway URL whose path only contains another host', 'ws://127.0.0.1:8080/gw.example:8443/jrpc', 'http://127.0.0.1:8080'],
  ])('%s', (_case, active, base) => {
    expect(baseAddress(boxWith(active))).toBe(base);
  });

  it('only a trailing "/jrpc" goes, and a remote address that is no wss address gives none', () => {
    expect(baseAddress(boxWith('wss://gw.example:8443/ov/jrpc-box/jrpc', 'wss://gw.example:8443/ov/jrpc-box/jrpc'))).toBe('https://gw.example:8443/ov/jrpc-box');
    expect(baseAddress(boxWith('wss://gw.example:8443/ov/x/jrpc', 'http://gw.example:8443/ov/x/jrpc'))).toBeNull();
  });

  // The first is refused for its path "/x", the second for its user name.
  it('a local address with a path or credentials gives none', () => {
    for (const localAddress of ['127.0.0.1:8080/x', 'user@127.0.0.1:8080']) {
      const box = new OvBox({ localAddress });
      expect(baseAddress(box)).toBeNull();
    }
  });

  it('the multipart form: one part per file, the header parameters quoted and escaped', () => {
    const form = multipartForm([{ field: 'filename', filename: 'a"b\r\n.cfg', contentType: 'application/text', data: new TextEncoder().encode('{}') }]);
    // The boundary is random, so it is read back from the content type before the body is
    // compared.
    const boundary = /boundary=(.+)$/.exec(form.contentType)![1]!;
    expect(form.contentType).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(new TextDecoder().decode(form.body)).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="filename"; filename="a%22b%0D%0A.cfg"\r\nContent-Type: application/text\r\n\r\n{}\r\n--${boundary}--\r\n`,
    );
    // Even an empty form draws its own boundary, so two content types differ.
    expect(multipartForm([]).contentType).not.toBe(form.contentType);
  });
});

describe('a picked file', () => {
  // Both kinds of slash separate folders, whatever system the test runs on. The extension is
  // case-sensitive, and "cfg" alone has no dot and so no extension.
  it.each([
    ['backup.cfg', 'backup.cfg', true],
    ['/home/anna/backup.cfg', 'backup.cfg', true],
    ['C:\\Users\\anna\\backup.cfg', 'backup.cfg', true],
    ['backup.CFG', 'backup.CFG', false],
    ['backup.cfg.txt', 'backup.cfg.txt', false],
    ['cfg', 'cfg', false],
  ])('%s is sent as %s: %s', (picked, name, isCfg) => {
    expect(pickedFileName(picked)).toEqual({ name, isCfg });
  });
});

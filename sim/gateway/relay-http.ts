// The relay of a hub's backup endpoints: "/ov" + URLpath + "/backup/…" and "/ov" + URLpath +
// "/cgi-bin/ov-upload.cgi" pass to the linked hub simulator's HTTP port as they came.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

export const relayHttpPattern = /^\/ov(\/[^/]+)(\/backup\/[^/]+|\/cgi-bin\/ov-upload\.cgi)$/;

/** The hub simulator's HTTP base for its WebSocket URL ("ws://127.0.0.1:8080/jrpc" → "http://127.0.0.1:8080"). */
export function httpBaseOf(hubUrl: string): string {
  const url = new URL(hubUrl);
  return `${url.protocol === 'wss:' ? 'https:' : 'http:'}//${url.host}`;
}

/** Passes one request to the hub and its response back; 502 when the hub cannot be reached. */
export function relayHttp(req: IncomingMessage, res: ServerResponse, body: Buffer, hubUrl: string, hubPath: string): Promise<number> {
  return new Promise((resolve) => {
    const query = new URL(req.url ?? '/', 'https://gateway').search;
    const target = new URL(`${hubPath}${query}`, httpBaseOf(hubUrl));
    const headers: Record<string, string> = { 'content-length': String(body.length) };
    const type = req.headers['content-type'];
    if (type) headers['content-type'] = type;
    const upstream = httpRequest(target, { method: req.method, headers }, (answer) => {
      const status = answer.statusCode ?? 502;
      const out: Record<string, string> = {};
      for (const name of ['content-type', 'content-length']) {
        const value = answer.headers[name];
        if (typeof value === 'string') out[name] = value;
      }
      res.writeHead(status, out);
      answer.pipe(res);
      answer.on('end', () => resolve(status));
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain', 'content-length': '11' });
      res.end('Bad Gateway');
      resolve(502);
    });
    upstream.end(body);
  });
}

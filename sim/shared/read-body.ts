// Reads an HTTP request's whole body.
import type { IncomingMessage } from 'node:http';

/**
 * Joins the chunks as bytes, so a character split between two survives decoding; an empty body
 * gives an empty buffer.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

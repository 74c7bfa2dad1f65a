/*
 * Reads request bodies and writes answers on Node's plain http objects. Incoming bytes are
 * gathered under a size limit, and the JSON and text helpers both pass through one function that
 * sets the status, type and length, so headers are handled in a single place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const BODY_LIMIT = 25 * 1024 * 1024;

export class HttpError extends Error {
  status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Rejecting before destroy() matters: a promise settles once, so the 413 stands whatever
        // error the destroyed stream emits.
        reject(new HttpError(413, 'Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A body as the log keeps it: parsed JSON where it is JSON, the text otherwise, null when empty. */
export function bodyForLog(body: Buffer, contentType: string | undefined): unknown {
  if (body.length === 0) return null;
  const text = body.toString('utf8');
  if (contentType?.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string): void {
  // Headers cannot be set once sent, so the answer is just ended and this body dropped.
  if (res.headersSent) {
    res.end();
    return;
  }
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  // Counts bytes, not characters: "₹" is one character but three bytes.
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // JSON.stringify(undefined) returns undefined, not a text, hence the null.
  send(res, status, JSON.stringify(value === undefined ? null : value), 'application/json; charset=utf-8');
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, text, 'text/plain; charset=utf-8');
}

/** Splits a raw request target into its still-encoded path and its query. */
export function splitTarget(url: string | undefined): { path: string; query: string } {
  const target = url ?? '/';
  const q = target.indexOf('?');
  return q < 0 ? { path: target, query: '' } : { path: target.slice(0, q), query: target.slice(q + 1) };
}

/** Serves the built app from a directory, as a phone's web view would load it. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { sendText, splitTarget } from './http-util.ts';

/**
 * Keys are lower case with the dot, since `serveFile` lowers the extension before looking it up.
 * An extension not listed here goes out as `application/octet-stream`.
 */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * A missing path and a directory both give false, so callers need no error handling of their own.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function serveFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('Content-Length', size);
  res.setHeader('Cache-Control', 'no-cache');
  // HEAD gets the same headers as GET, length included, but no body.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The status and length may already be sent when reading fails, so the connection is cut rather
  // than an error answered.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Files by path; a path whose last segment has no extension and names no file is a route
 * of the app and gets index.html. Nothing outside the directory is ever served.
 */
export function createAppHandler(
  dir: string,
  rewrite: { settings?: (text: string) => string } = {},
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const root = resolve(dir);
  const settingsFile = resolve(root, 'settings.json');
  const index = resolve(root, 'index.html');
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'Method not allowed');
      return;
    }
    let path: string;
    try {
      // Decoding comes before the path is resolved, so an encoded ".." is seen by the directory
      // check below.
      path = decodeURIComponent(splitTarget(req.url).path);
    } catch {
      sendText(res, 400, 'Malformed percent-encoding');
      return;
    }
    if (path.includes('\0')) {
      sendText(res, 400, 'Bad path');
      return;
    }
    // The leading "." keeps the path relative; `resolve` would otherwise drop the root for a path
    // starting with "/". With root /srv/app, "/js/a.js" gives /srv/app/js/a.js and "/../x" gives
    // /srv/x.
    const file = resolve(root, `.${path.startsWith('/') ? '' : '/'}${path}`);
    // The separator matters: without it, /srv/app-old would pass as lying inside /srv/app.
    if (file !== root && !file.startsWith(root + sep)) {
      sendText(res, 403, 'Forbidden');
      return;
    }
    const target = file === root ? index : file;
    if (target === settingsFile && rewrite.settings && (await isFile(target))) {
      // The rewritten text is turned into bytes first, because `Content-Length` counts bytes, not
      // characters.
      const body = Buffer.from(rewrite.settings(await readFile(target, 'utf8')));
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.json'], 'Content-Length': body.length, 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (await isFile(target)) {
      serveFile(req, res, target, (await stat(target)).size);
      return;
    }
    // "/trips/12" gets the index page, while a missing "/js/gone.js" falls through to 404.
    const last = path.split('/').pop() ?? '';
    if (!last.includes('.') && (await isFile(index))) {
      serveFile(req, res, index, (await stat(index)).size);
      return;
    }
    sendText(res, 404, 'Not found');
  };
}

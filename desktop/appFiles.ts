import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import type { AssetSource } from './assets';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/**
 * A file of the app's build, by its path; an address of the app's screens (no file extension)
 * is the app itself. Nothing outside the build; nothing but GET and HEAD.
 */
export function serveAppFile(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  assets: AssetSource,
  headers: Readonly<Record<string, string>>,
  refuse: (status: number, body: string, extra?: Record<string, string>) => void,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return refuse(405, 'Method not allowed\n', { Allow: 'GET' });
  let path = pathname;
  let body = assets.read(path);
  if (body === undefined && extname(path) === '') {
    path = '/index.html';
    body = assets.read(path);
  }
  if (body === undefined) return refuse(404, 'Not found\n');
  res.writeHead(200, {
    ...headers,
    'Content-Type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

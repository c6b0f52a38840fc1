import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  API_HEADER,
  MAX_BODY,
  PREFERENCES_KEY,
  VALUE_KIND_STATUS,
  type SaveAnswer,
} from '../src/contracts/desktopPreferencesApi';
import { errorText } from './errorText';
import { PreferencesValueKindError, type PreferencesFile } from './preferencesFile';

class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new BodyTooLargeError(`A body over ${MAX_BODY} bytes`));
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/** How an answer is sent: status, body, type and headers of its own. */
export type Send = (
  res: ServerResponse,
  status: number,
  body: string,
  type?: string,
  extra?: Record<string, string>,
) => void;

const JSON_TYPE = 'application/json';

/**
 * The preferences, as the contract in `desktopPreferencesApi` gives them, for the window: a key
 * read or written whole, with the contract's header on every call.
 */
export async function servePreferences(
  req: IncomingMessage,
  res: ServerResponse,
  encodedKey: string,
  preferences: PreferencesFile,
  send: Send,
): Promise<void> {
  let key: string;
  try {
    key = decodeURIComponent(encodedKey);
  } catch {
    return send(res, 400, 'Bad request\n');
  }
  if (!PREFERENCES_KEY.test(key) || req.headers[API_HEADER] !== '1')
    return send(res, 400, 'Bad request\n');
  if (req.method === 'GET') {
    try {
      const value = await preferences.getString(key);
      return send(res, 200, JSON.stringify({ value }), JSON_TYPE);
    } catch (error) {
      return send(
        res,
        // A value of another kind is content to replace; anything else, a store to keep.
        error instanceof PreferencesValueKindError ? VALUE_KIND_STATUS : 500,
        JSON.stringify({ error: errorText(error) }),
        JSON_TYPE,
      );
    }
  }
  if (req.method === 'PUT') {
    // Refused before the body is read when its declared length is over, else once it runs over.
    const tooLarge = (): void => {
      send(res, 413, 'Payload too large\n', undefined, { Connection: 'close' });
    };
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY) return tooLarge();
    let value: unknown;
    try {
      value = (JSON.parse(await readBody(req)) as { value?: unknown }).value;
    } catch (error) {
      if (error instanceof BodyTooLargeError) return tooLarge();
      return send(res, 400, 'Bad request\n');
    }
    if (typeof value !== 'string') return send(res, 400, 'Bad request\n');
    const answer: SaveAnswer = { saved: await preferences.setString(key, value) };
    return send(res, 200, JSON.stringify(answer), JSON_TYPE);
  }
  return send(res, 405, 'Method not allowed\n', undefined, { Allow: 'GET, PUT' });
}

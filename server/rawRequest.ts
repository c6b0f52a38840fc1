import { connect } from 'node:net';

/**
 * Sends `head` as it stands to a loopback port, so that a test can say exactly what a client
 * sends (a request line no parser would build), and gives back all that came before the close.
 * With `pauseMs`, it stops reading for that long after every chunk, as a slow reader does.
 */
export function rawRequest(
  port: number,
  head: string,
  { pauseMs }: { pauseMs?: number } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(head);
    });
    let seen = '';
    socket.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (pauseMs === undefined) return;
      socket.pause();
      setTimeout(() => socket.resume(), pauseMs);
    });
    socket.on('end', () => {
      resolve(seen);
    });
    socket.on('error', reject);
  });
}

/*
 * Offers two receivers for debug lines, one writing to the console and one collecting them in
 * memory.
 */
import type { DebugConsole } from '../contracts/debugConsole';

export const browserConsole: DebugConsole = {
  log: (line) => {
    console.log(line);
  },
};

/** Keeps every line, for tests. */
export class RecordingConsole implements DebugConsole {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

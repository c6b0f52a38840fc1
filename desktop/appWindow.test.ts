/*
 * Checks the parts of the app window that need no browser: where the window is placed, which lines
 * of the browser's output are kept, and when a failure is put down to a missing display. Each test
 * calls the code directly with plain values, so none of them starts Chromium or needs a screen.
 */
import { describe, expect, it } from 'vitest';
import { noDisplayLine, OutputTail, phoneWindowBounds } from './appWindow';

describe('phoneWindowBounds', () => {
  // Worked through for the laptop: 728 × 9 / 16 is 409.5, rounded to 410, and (1366 − 410) / 2
  // leaves 478 on the left. On the tall screen the height stops at 900, the width of 506 is held
  // to 480, and the top is 27 + 76 = 103, the half pixel dropped.
  it.each([
    // A laptop: as tall as the area, phone-shaped, centred.
    [
      { left: 0, top: 0, width: 1366, height: 728 },
      { left: 478, top: 0, width: 410, height: 728 },
    ],
    // A tall screen: no taller than a big phone.
    [
      { left: 0, top: 27, width: 1920, height: 1053 },
      { left: 720, top: 103, width: 480, height: 900 },
    ],
    // A short one: never narrower than a small phone.
    [
      { left: 0, top: 0, width: 1024, height: 560 },
      { left: 332, top: 0, width: 360, height: 560 },
    ],
    // A screen narrower than that: within it whatever the shape.
    [
      { left: 0, top: 0, width: 320, height: 480 },
      { left: 0, top: 0, width: 320, height: 480 },
    ],
    // The second screen of two, with a panel on its left.
    [
      { left: 1980, top: 0, width: 1860, height: 1080 },
      { left: 2670, top: 90, width: 480, height: 900 },
    ],
  ])('fits %o as %o', (area, bounds) => {
    expect(phoneWindowBounds(area)).toEqual(bounds);
  });
});

describe('OutputTail', () => {
  it('keeps whole lines, the last ones, when the browser says more than it keeps', () => {
    const tail = new OutputTail();
    // Nearly 69,000 characters in all, so `add` itself has to drop old text more than once on the
    // way.
    for (let i = 0; i < 2000; i++) tail.add(`line ${String(i)} of what the browser said\n`);
    const lines = tail.lines();
    expect(lines.at(-1)).toBe('line 1999 of what the browser said');
    expect(lines.length).toBeLessThan(2000);
    for (const line of lines) expect(line).toMatch(/^line \d+ of what the browser said$/);
  });

  // 40,000 characters pass the 32,768 at which `add` trims, leaving the last 16,384. That piece is
  // a cut line, yet it stays because there is no other.
  it.each([
    ['shorter than what it keeps', 10_000, 10_000],
    ['longer than twice that', 40_000, 16 * 1024],
  ])('keeps a text of one line %s: its end, if it is all there is', (_, length, kept) => {
    const tail = new OutputTail();
    const line = Array.from({ length }, (_, i) => String(i % 10)).join('');
    tail.add(line);
    expect(tail.lines()).toEqual([line.slice(-kept)]);
  });

  // At these sizes `add` trims nothing and the cut falls to `lines`. In the first case 16,384
  // characters hold 162 lines of 101, newline included, and 22 characters of another, which must
  // go.
  it.each([
    ['lines of 100 characters, 20 KiB in all', 0, 200],
    ['a first line of 20 KiB, then 50 lines of 100', 20 * 1024, 50],
  ])(
    'keeps whole lines only of a text between what it keeps and twice that: %s',
    (_, firstLength, count) => {
      const tail = new OutputTail();
      const first = 'f'.repeat(firstLength);
      const rest = Array.from(
        { length: count },
        (_, i) => `line ${String(i).padStart(4, '0')} ${'z'.repeat(90)}`,
      );
      const text = [first, ...rest].join('\n') + '\n';
      // These two checks hold the sample in that range should its sizes be changed.
      expect(text.length).toBeGreaterThan(16 * 1024);
      expect(text.length).toBeLessThan(32 * 1024);
      tail.add(text);
      const kept = tail.lines();
      expect(kept.at(-1)).toBe(rest.at(-1));
      // The line the cut went through is left out: every one kept is whole.
      for (const line of kept) expect(rest).toContain(line);
    },
  );

  it('keeps lines that come in pieces, and drops blank ones', () => {
    const tail = new OutputTail();
    for (const piece of ['Missing X ', 'server\n\n', 'Exiting.\n']) tail.add(piece);
    expect(tail.lines()).toEqual(['Missing X server', 'Exiting.']);
  });
});

describe('noDisplayLine', () => {
  const missing = ['[1:1:ERROR:ozone_platform_x11.cc:257] Missing X server or $DISPLAY'];
  // The environment is looked at first, so with neither variable set no output is needed. With one
  // set, only a matching line from the browser counts: `Exiting.` alone gives null.
  it.each([
    ['no display at all', [], {}, /^sem tela: .*nem DISPLAY nem WAYLAND_DISPLAY está definida$/],
    ['an X display that is not there', missing, { DISPLAY: ':5' }, /^sem tela: .*DISPLAY=:5/],
    ['a display that works', [], { DISPLAY: ':0' }, null],
    ['a Wayland session', ['Exiting.'], { WAYLAND_DISPLAY: 'wayland-0' }, null],
  ])('for %s', (_, output, env, line) => {
    const said = noDisplayLine(output, env);
    if (line === null) expect(said).toBeNull();
    else expect(said).toMatch(line);
  });
});

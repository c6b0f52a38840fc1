/*
 * Hands platformOf plain objects in place of the window, one for each way a platform can show
 * itself, and compares the name that comes back.
 */
import { describe, expect, it } from 'vitest';
import { platformOf } from './platform';

describe('the platform, as Capacitor tells it', () => {
  it.each([
    ['a plain browser', {}, 'web'],
    ["Android's shell", { androidBridge: {} }, 'android'],
    ["iOS's shell", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a page with WebKit but no bridge', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
  ])('in %s', (_, win, platform) => {
    expect(platformOf(win)).toBe(platform);
  });
});

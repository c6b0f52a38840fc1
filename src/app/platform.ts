/** The platforms the app ships on, as Capacitor names them; the desktop program is "web". */
export type Platform = 'android' | 'ios' | 'web' | (string & {});

interface PlatformWindow {
  readonly CapacitorCustomPlatform?: { readonly name: string } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * The platform the page runs on, told as Capacitor's core tells it (by the bridge its native
 * shell puts in the page before the app loads), without loading the core for it: the browser's
 * build needs none of it.
 */
export function platformOf(page: object): Platform {
  const win = page as PlatformWindow;
  if (win.CapacitorCustomPlatform != null) return win.CapacitorCustomPlatform.name;
  // Present, and not falsy, as the core checks them.
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Capacitor's "native platform": anything but the browser's. */
export const isNativePlatform = (page: object): boolean => platformOf(page) !== 'web';

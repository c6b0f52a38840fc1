/** The app's icon for the Linux desktop, at the usual sizes of the hicolor theme. */
export const DESKTOP_ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512] as const;
export const DESKTOP_ICON_DIR = 'desktop/package/icons';

export function desktopIconPath(size: number): string {
  return `${DESKTOP_ICON_DIR}/rastreio-${size}.png`;
}

/** Writing the ad network's application id into the phone projects, where its SDK reads it. */

const MANIFEST_META =
  /(<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value=")[^"]*("\s*\/>)/;

/**
 * The pattern's groups hold the text around the value, so the matched element is searched again
 * for the value itself. Gives undefined when the element is absent.
 */
export function manifestAdAppId(manifest: string): string | undefined {
  return MANIFEST_META.exec(manifest)?.[0].match(/android:value="([^"]*)"/)?.[1];
}

export function withManifestAdAppId(manifest: string, appId: string): string {
  if (MANIFEST_META.test(manifest)) return manifest.replace(MANIFEST_META, `$1${appId}$2`);
  const meta =
    '        <meta-data\n' +
    '            android:name="com.google.android.gms.ads.APPLICATION_ID"\n' +
    `            android:value="${appId}" />\n\n`;
  // The tag's attributes may span several lines, but a newline must follow its closing bracket;
  // otherwise the manifest comes back unchanged.
  return manifest.replace(/(<application[^>]*>\n)/, `$1\n${meta}`);
}

const PLIST_ENTRY = /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/;

export function plistAdAppId(plist: string): string | undefined {
  return PLIST_ENTRY.exec(plist)?.[0].match(/<string>([^<]*)<\/string>/)?.[1];
}

export function withPlistAdAppId(plist: string, appId: string): string {
  if (PLIST_ENTRY.test(plist)) return plist.replace(PLIST_ENTRY, `$1${appId}$2`);
  // Without the g flag only the first dict followed by a newline is matched, which puts the key at
  // the top level of a property list.
  return plist.replace(
    /(<dict>\n)/,
    `$1\t<key>GADApplicationIdentifier</key>\n\t<string>${appId}</string>\n`,
  );
}

/** Capacitor plugins are the npm dependencies whose package names a capacitor section. */
export function capacitorPluginNames(
  dependencies: Record<string, string>,
  readPackage: (name: string) => { capacitor?: unknown },
): string[] {
  // Looks at the names given, not at their own dependencies; the sorted result can be compared
  // with other sorted lists.
  return Object.keys(dependencies)
    .filter((name) => readPackage(name).capacitor !== undefined)
    .sort();
}

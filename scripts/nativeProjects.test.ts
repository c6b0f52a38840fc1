/*
 * Compares the Android and iOS project files with the settings they must agree with: the Capacitor
 * configuration, the npm dependencies and the production ad settings. Files are read as text by
 * paths relative to the working directory, so the tests have to run from the project's root. The
 * second group tries the id writers on minimal documents and checks where Android may use plain
 * http.
 */
import { readFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { checkAdSettings } from '../src/config/adSettings';
import {
  capacitorPluginNames,
  manifestAdAppId,
  plistAdAppId,
  withManifestAdAppId,
  withPlistAdAppId,
} from './nativeConfig';

const read = (path: string): string => readFileSync(path, 'utf8');
const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

/**
 * Collects the first group of each match, sorted, with duplicates kept. The pattern needs the g
 * flag, since matchAll throws without it.
 */
const modulePaths = (text: string, pattern: RegExp): string[] =>
  [...text.matchAll(pattern)].map((match) => match[1] ?? '').sort();

describe('the phone projects', () => {
  it('carry the app id and name of the Capacitor configuration', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const bundleIds = modulePaths(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
    );
    // The identifier may occur several times in the project file. Compared as sets, the
    // occurrences must all agree, and finding none fails too.
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
  });

  it('include exactly the Capacitor plugins the app depends on', () => {
    const plugins = capacitorPluginNames(
      pkg.dependencies,
      (name) => JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown },
    );
    // Written out in full, so a plugin added to or dropped from the dependencies fails here until
    // this list changes with it.
    expect(plugins).toEqual([
      '@capacitor-community/admob',
      '@capacitor/app',
      '@capacitor/preferences',
    ]);
    const android = modulePaths(
      read('android/capacitor.settings.gradle'),
      /node_modules\/(@[^/]+\/[^/]+)\/android'/g,
    );
    // The order is the same on both sides because both are sorted; a missing, extra or repeated
    // plugin fails.
    expect(android).toEqual(plugins);
    const ios = modulePaths(
      read('ios/App/CapApp-SPM/Package.swift'),
      /path: "(?:\.\.\/)+node_modules\/(@[^"]+)"/g,
    );
    expect(ios).toEqual(plugins);
  });

  it('hold the ad application id of the production build', () => {
    const { adAppId } = checkAdSettings(loadEnv('production', process.cwd(), 'VITE_'));
    // Both phone projects are held to the same id, the one that the production mode's VITE_
    // variables give.
    expect(manifestAdAppId(read('android/app/src/main/AndroidManifest.xml'))).toBe(adAppId);
    expect(plistAdAppId(read('ios/App/App/Info.plist'))).toBe(adAppId);
  });

  it('may reach the network on Android', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.INTERNET" />',
    );
  });
});

describe('writing the ad application id', () => {
  // The application tag ends in a newline, as the insertion requires.
  const manifest =
    '<manifest>\n    <application\n        android:label="x">\n    </application>\n</manifest>\n';
  const plist =
    '<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>x</string>\n</dict>\n</plist>\n';

  it('inserts it once, then replaces it', () => {
    const once = withManifestAdAppId(manifest, 'ca-app-pub-1~1');
    expect(manifestAdAppId(once)).toBe('ca-app-pub-1~1');
    // The second call works on the first one's output, so the text that is inserted must also
    // match the pattern used for replacing.
    const twice = withManifestAdAppId(once, 'ca-app-pub-2~2');
    expect(manifestAdAppId(twice)).toBe('ca-app-pub-2~2');
    expect(twice.match(/APPLICATION_ID/g)).toHaveLength(1);

    const p1 = withPlistAdAppId(plist, 'ca-app-pub-1~1');
    const p2 = withPlistAdAppId(p1, 'ca-app-pub-2~2');
    expect(plistAdAppId(p2)).toBe('ca-app-pub-2~2');
    expect(p2.match(/GADApplicationIdentifier/g)).toHaveLength(1);
  });

  it('let only debug builds on Android talk plain http, and only to the loopback and the emulator host', () => {
    const release = read('android/app/src/main/AndroidManifest.xml');
    // Android merges the main manifest into every build type, so a cleartext setting here would
    // reach release builds as well.
    expect(release).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const config = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // An exact list in sorted order: one more host with this form of entry fails the test.
    expect(modulePaths(config, /<domain includeSubdomains="false">([^<]+)<\/domain>/g)).toEqual([
      '10.0.2.2',
      '127.0.0.1',
      'localhost',
    ]);
  });
});

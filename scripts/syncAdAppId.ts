/*
 * Checks the ad settings of one build mode, then rewrites the Android manifest and the iOS
 * property list in place with the application id they give.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { checkAdSettings } from '../src/config/adSettings.ts';
import { withManifestAdAppId, withPlistAdAppId } from './nativeConfig.ts';

// Writes VITE_AD_APP_ID (of the mode given, production by default) into the phone projects.
const mode = process.argv[2] ?? 'production';
/**
 * The env files and both paths below resolve against the working directory, so this must run from
 * the repository root.
 */
const { adAppId } = checkAdSettings(loadEnv(mode, process.cwd(), 'VITE_'));
const files: [string, (text: string, id: string) => string][] = [
  ['android/app/src/main/AndroidManifest.xml', withManifestAdAppId],
  ['ios/App/App/Info.plist', withPlistAdAppId],
];
for (const [path, write] of files) {
  writeFileSync(path, write(readFileSync(path, 'utf8'), adAppId));
  console.log(`${path}: ad application id ${adAppId}`);
}

import { serviceSettingsFor } from '../server/localSettings.ts';
import { isOwnOriginBase } from '../src/config/serviceSettings.ts';

// Before `npm run native:sync` builds for the phones: they reach the tracking service through
// their own HTTP stack, from no web origin, so a base that is a path alone can't be theirs.
const mode = process.argv[2] ?? 'production';
const { baseUrl } = serviceSettingsFor(mode);
if (isOwnOriginBase(baseUrl)) {
  console.error(
    `VITE_SERVICE_BASE_URL is ${baseUrl}, a path on the web site's own origin: the phones need the service's https:// address.`,
  );
  process.exit(1);
}

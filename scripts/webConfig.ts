import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { renderSite, SiteValueError } from './webServer.ts';

// `npm run web:config -- --root DIR --listen PORT --server-name NAME --upstream URL`: the site's
// configuration for Debian's nginx, from the repository's template, on stdout (or --out FILE).
// --trusted-ca FILE checks the service's certificate against other authorities than the system's.
const { values } = parseArgs({
  options: {
    root: { type: 'string' },
    listen: { type: 'string', default: '80' },
    'server-name': { type: 'string', default: '_' },
    upstream: { type: 'string' },
    'trusted-ca': { type: 'string' },
    out: { type: 'string' },
  },
});

try {
  if (values.root === undefined || values.upstream === undefined)
    throw new SiteValueError(
      'Both --root (the built site) and --upstream (the service) are needed.',
    );
  const site = renderSite({
    root: values.root,
    listen: values.listen,
    serverName: values['server-name'],
    upstream: values.upstream,
    ...(values['trusted-ca'] === undefined ? {} : { trustedCa: values['trusted-ca'] }),
  });
  if (values.out === undefined) process.stdout.write(site);
  else writeFileSync(values.out, site);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

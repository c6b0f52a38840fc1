/**
 * The page's own policy (its meta tag), sent as a header too, where it can also forbid any
 * page to frame the app.
 */
export function headerPolicy(indexHtml: Buffer | string | undefined): string {
  const html = indexHtml?.toString() ?? '';
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  // The attribute's text as HTML gives it: its quotes are character references.
  const policy = meta
    ?.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  return `${policy ?? "default-src 'self'"}; frame-ancestors 'none'`;
}

/** The host names of the addresses a policy lets the page connect to, its own aside. */
export function connectHosts(policy: string): string[] {
  const directive = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  const hosts = new Set<string>();
  for (const source of directive?.slice(1) ?? []) {
    try {
      hosts.add(new URL(source).hostname.replace(/^\[|\]$/g, ''));
    } catch {
      // a keyword such as 'self'
    }
  }
  return [...hosts];
}

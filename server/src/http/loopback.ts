/** Checks for the control API, which answers only local callers that also name a local host. */

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  if (a === '::1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The Host header names 127.0.0.1 or localhost (any port); rebinding to a foreign name fails. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const h = host.toLowerCase().trim();
  const name = h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.split(':')[0];
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
}

/**
 * The Host header names the service: a loopback name (any port) or the configured public address
 * (its host and port). A page on a rebinding domain reaches the service under its own name and fails.
 */
export function isServiceHost(host: string | undefined, publicOrigin: string): boolean {
  if (!host) return false;
  if (isLoopbackHost(host)) return true;
  let given: URL;
  try {
    given = new URL(`http://${host.trim()}`);
  } catch {
    return false;
  }
  const own = new URL(publicOrigin);
  const port = (u: URL, scheme: string) => u.port || (scheme === 'https:' ? '443' : '80');
  return (
    given.hostname === own.hostname &&
    port(given, own.protocol) === port(own, own.protocol) &&
    given.username === '' &&
    given.pathname === '/'
  );
}

// Host names and origins as the settings use them. Pure code with no dependencies: the app's
// request code reads it on the phone, the build and the release tooling in Node.

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;

/** A DNS host name or an IPv4 address, with nothing else: no scheme, port, path or spaces. */
export function isBareHostName(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  const labels = host.split('.');
  // URL parsers read a name ending in a number as an IPv4 address in any of its short forms
  // ("127.1", "0x7f.0.0.1", "2130706433"); only the plain dotted form is accepted here.
  if (NUMERIC_LABEL.test(labels[labels.length - 1]!)) {
    const ipv4 = IPV4.exec(host);
    return ipv4 !== null && ipv4.slice(1).every((part) => /^(?:0|[1-9]\d{0,2})$/.test(part) && Number(part) <= 255);
  }
  return labels.every((label) => HOST_LABEL.test(label));
}

/** A bare host name followed by ":" and a port. */
export function isHostWithPort(host: string): boolean {
  const match = /^(.+):(\d{1,5})$/.exec(host);
  return match !== null && isBareHostName(match[1]!) && Number(match[2]) <= 65535;
}

/** The host part of a `host` or `host:port` setting, lower-cased. */
function hostNameOf(host: string): string {
  return host.replace(/:\d+$/, '').toLowerCase();
}

export function isLoopbackHost(host: string): boolean {
  const name = hostNameOf(host);
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/**
 * Where a host is reached. Always HTTPS, except plain HTTP to loopback, which only the stand-in
 * profile can name: validation refuses loopback in a shop's build.
 */
export function originOf(host: string): string {
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${host}`;
}

/**
 * `value` as an http or https origin ("https://host[:port]", one trailing "/" allowed), or null
 * when it names anything more (a path, a query) or less.
 */
export function asOrigin(value: string): string | null {
  const origin = value.replace(/\/$/, '');
  try {
    const url = new URL(origin);
    return /^https?:$/.test(url.protocol) && url.origin === origin ? origin : null;
  } catch {
    return null;
  }
}

// Android's `intent:` links, as a phone's browser reads them: `intent://scan/#Intent;scheme=zxing;
// package=com.example;S.browser_fallback_url=https%3A%2F%2Fexample.com;end`. The part before
// `#Intent` is the address with `intent` in place of the target's scheme; after it come the
// intent's fields, `;`-separated, string extras as `S.name=value` with the value percent-encoded.

export interface IntentLink {
  /** The address the target app is opened with (`zxing://scan/`), or null without a scheme. */
  target: string | null;
  /** The app the link names, if any. */
  packageName: string | null;
  /** Where a browser goes when no app takes the link: kept only when it is a web address. */
  fallbackUrl: string | null;
}

const INTENT_PREFIX = /^intent:/i;
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

export function isIntentLink(link: string): boolean {
  return INTENT_PREFIX.test(link);
}

/** The parts of an `intent:` link, or null when it is not one or its fields are malformed. */
export function parseIntentLink(link: string): IntentLink | null {
  if (!isIntentLink(link)) return null;
  const marker = link.indexOf('#Intent;');
  if (marker === -1) return null;
  const fields = link.slice(marker + '#Intent;'.length);
  if (!fields.endsWith('end') || (fields.length > 3 && !fields.endsWith(';end'))) return null;

  let scheme: string | null = null;
  let packageName: string | null = null;
  let fallbackUrl: string | null = null;
  for (const field of fields.slice(0, -'end'.length).split(';')) {
    if (field === '') continue;
    const equals = field.indexOf('=');
    if (equals === -1) return null;
    const name = field.slice(0, equals);
    const value = decoded(field.slice(equals + 1));
    if (value === null) return null;
    if (name === 'scheme') scheme = SCHEME.test(value) ? value : null;
    else if (name === 'package') packageName = value || null;
    else if (name === 'S.browser_fallback_url') fallbackUrl = /^https?:\/\//i.test(value) ? value : null;
  }
  const rest = link.slice('intent:'.length, marker);
  return { target: scheme === null ? null : `${scheme}:${rest}`, packageName, fallbackUrl };
}

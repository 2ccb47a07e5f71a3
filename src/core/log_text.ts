// Failures and log lines quote the addresses they were made with and the
// pages and headers they met; tokens and captured queries travel in an
// address's query, fragment and user-info, cookies in echoed headers and
// name=value pairs. Every text that goes into a log, a failure text, a report
// or telemetry passes through `redactSecrets` first. The app, the host and the
// stand-ins share this one rule.

// An absolute address of any scheme (http, https, ws, intent, app schemes...).
// It ends at white space, a quote or an angle bracket, so a quoted address
// keeps its closing quote.
const ADDRESS_IN_TEXT = /\b([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/?#"'<>`]*@)?([^\s?#"'<>`]*)(?:[?#][^\s"'<>`]*)?/gi;
const ONE_ADDRESS = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^/?#]*@)?([^?#]*)/is;

/** One address as a log may show it: scheme, host and path; no user-info, query or fragment. */
export function addressForLog(address: string): string {
  const m = ONE_ADDRESS.exec(address);
  if (m) return m[1] + m[2];
  return address.replace(/[?#].*$/s, '');
}

/**
 * The text as a log, failure text or telemetry field may show it: every
 * address in it as `addressForLog` shows it, every credential cookie, header
 * value and signed token replaced by "[redacted]".
 */
export function redactSecrets(text: string): string {
  const addresses = text.replace(ADDRESS_IN_TEXT, '$1$2');
  return redactCredentialPairs(redactCookieHeaders(addresses)).replace(SIGNED_TOKEN, '[redacted]');
}

/** A thrown value as one log-safe text: its stack when it has one, else its text form. */
export function failureForLog(e: unknown): string {
  const err = e as { stack?: unknown } | null;
  const text = err && typeof err.stack === 'string' ? err.stack : String(e);
  return redactSecrets(text);
}

// Starts only where a run of token characters starts: a match inside a run would also match from
// its start, so the matches are the same, but a long run is scanned once instead of once per position.
const SIGNED_TOKEN = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{12,}\.[A-Za-z0-9_-]{12,}(?:\.[A-Za-z0-9_-]{12,})?/g;

// An echoed cookie header: its first value and every "name=value" of the chain that follows,
// up to where the next cookie header begins (that one is matched on its own).
const COOKIE_HEADER =
  /(?<![A-Za-z0-9_.-])((?:set[-_]?)?cookies?)["']?\s*[:=]\s*["']?[^,;\s]+((?:[;,]\s*(?!(?:set[-_]?)?cookies?["']?\s*[:=])[^=;,\s]*(?:=[^;,\s]*)?)*)/gi;
const COOKIE_CHAIN_PAIR = /([;,]\s*)([^=;,\s]*)=([^;,\s]*)/g;
// Attributes of a Set-Cookie header; their values are no secret.
const COOKIE_ATTRIBUTES = new Set(['path', 'domain', 'expires', 'max-age', 'samesite', 'priority']);

// A name and its separator, tried only where a run of name characters starts or
// right after a percent escape (an encoded "; " before an encoded "name%3D").
// The separator may be percent-encoded too, or blank for a known cookie name.
const NAME_AND_SEPARATOR =
  /(?:(?<![A-Za-z0-9_.%-])|(?<=%[0-9A-Fa-f]{2}))([A-Za-z0-9_.-]+)(?:(["']?\s*(?:[:=]|%3[AaDd])\s*)|[ \t]+)/g;
const CREDENTIAL_VALUE = /["']?(?:(?:bearer|basic)\s+)?[^,;\s]+/iy;

// TikTok's session cookies and the like; names that merely contain a credential word are caught below.
const CREDENTIAL_NAMES = new Set([
  'mstoken',
  'sid_tt',
  'sid_guard',
  'sessionid',
  'sessionid_ss',
  'ttwid',
  'odin_tt',
  'tt_csrf_token',
  'sid_ucp_v1',
  'ssid_ucp_v1',
  'sid_ucp_sso_v1',
  'ssid_ucp_sso_v1',
  'uid_tt',
  'uid_tt_ss',
  'passport_csrf_token',
  'passport_csrf_token_default',
  's_v_web_id',
  'tt_chain_token',
  'cmpl_token',
  'multi_sids',
  'tt_webid',
  'tt_webid_v2',
  'tt-target-idc-sign',
  'verifyfp',
]);
const CREDENTIAL_WORDS = [
  'authorization',
  'cookie',
  'token',
  'session',
  'csrf',
  'passport',
  'secret',
  'password',
  'passwd',
  'ticket',
  'apikey',
];
const CREDENTIAL_SEGMENTS = new Set(['sid', 'sids', 'ssid', 'auth']);

/** A name that holds a credential: a known one, one containing a credential word, or one with a credential segment. */
function isCredentialName(name: string): boolean {
  const lower = name.toLowerCase();
  if (CREDENTIAL_NAMES.has(lower)) return true;
  const compact = lower.replace(/[-_.]/g, '');
  if (CREDENTIAL_WORDS.some((word) => compact.includes(word))) return true;
  return name.split(/[-_.]|(?<=[a-z0-9])(?=[A-Z])/).some((segment) => CREDENTIAL_SEGMENTS.has(segment.toLowerCase()));
}

function redactCookieHeaders(text: string): string {
  return text.replace(COOKIE_HEADER, (_match, name: string, chain: string) => {
    const rest = chain.replace(COOKIE_CHAIN_PAIR, (pair, separator: string, key: string) =>
      COOKIE_ATTRIBUTES.has(key.toLowerCase()) ? pair : `${separator}${key}=[redacted]`,
    );
    return `${name}=[redacted]${rest}`;
  });
}

/** Every "name: value" or "name=value" whose name holds a credential, also inside another pair's value. */
function redactCredentialPairs(text: string): string {
  const names = new RegExp(NAME_AND_SEPARATOR);
  const value = new RegExp(CREDENTIAL_VALUE);
  let out = '';
  let copied = 0;
  for (let match = names.exec(text); match !== null; match = names.exec(text)) {
    // A plain name is passed over; the search goes on inside its value. A
    // blank separates only a known cookie name from its value: "token expired" is prose.
    if (match[2] === undefined ? !CREDENTIAL_NAMES.has(match[1].toLowerCase()) : !isCredentialName(match[1])) {
      names.lastIndex = match.index + match[1].length;
      continue;
    }
    value.lastIndex = names.lastIndex;
    if (value.exec(text) === null) continue;
    out += `${text.slice(copied, match.index)}${match[1]}=[redacted]`;
    copied = value.lastIndex;
    names.lastIndex = copied;
  }
  return out + text.slice(copied);
}

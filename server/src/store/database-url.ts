// A database URL fit for a message or a log line: its password never shows. The one place
// that knows where a URL keeps its password; the settings, the start and the PostgreSQL store
// all mask through it.

/**
 * The URL with its password, in the user part or in a password= parameter, replaced by "***".
 * Also for text that does not parse as a URL: whatever stands before its last "@" may be a user
 * and password.
 */
export function maskDatabaseUrl(value: string): string {
  let masked = value;
  const scheme = masked.indexOf('://');
  if (scheme < 0) {
    const at = masked.lastIndexOf('@');
    if (at >= 0) masked = '***' + masked.slice(at);
  } else {
    const start = scheme + 3;
    // The user part ends at the last "@": a password may hold an unescaped "@", "/" or "?",
    // so a little too much is masked rather than any of it shown.
    const at = masked.lastIndexOf('@');
    const colon = masked.indexOf(':', start);
    if (at > start && colon >= 0 && colon < at) {
      masked = masked.slice(0, colon + 1) + '***' + masked.slice(at);
    }
  }
  return masked.replace(/([?&]password=)[^&#]*/gi, '$1***');
}

/** Percent-decoded text, or the text itself where a stray "%" makes it undecodable. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Every form a URL's passwords may take in a message (as written, percent-decoded, as the URL
 * parser normalises them), longest first so that no part of one is left showing.
 */
function urlSecrets(url: string): string[] {
  const secrets = new Set<string>();
  const add = (secret: string) => secrets.add(secret).add(decoded(secret));
  // As written, whether or not the URL parses: from the scheme to the user part's last "@".
  const scheme = url.indexOf('://');
  const at = url.lastIndexOf('@');
  if (scheme >= 0 && at > scheme) {
    const user = url.slice(scheme + 3, at);
    const colon = user.indexOf(':');
    if (colon >= 0) add(user.slice(colon + 1));
  }
  for (const match of url.matchAll(/[?&]password=([^&#]*)/gi)) add(match[1]);
  try {
    const parsed = new URL(url);
    add(parsed.password);
    for (const secret of parsed.searchParams.getAll('password')) add(secret);
  } catch {
    // Not a URL: the forms as written are all there are.
  }
  secrets.delete('');
  return [...secrets].sort((a, b) => b.length - a.length);
}

/** A message with the URL masked wherever it appears whole, and each of its passwords as "***". */
export function scrubSecrets(message: string, url: string | undefined): string {
  if (!url) return message;
  const text = message.split(url).join(maskDatabaseUrl(url));
  return urlSecrets(url).reduce((scrubbed, secret) => scrubbed.split(secret).join('***'), text);
}

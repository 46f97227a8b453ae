// Response headers that limit what a page of the app, or a reply of the API, may do in a
// browser. The app's Content-Security-Policy allows only scripts from this origin plus the
// inline scripts of the built index.html, by their SHA-256 hashes (the build's own loader
// scripts: see "autoCsp" in angular.json). Angular adds its components' styles as style
// elements and the CDK positions overlays with style attributes, hence 'unsafe-inline' for
// styles only.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/** Headers of every reply. */
export const COMMON_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** The API answers JSON only: it may load nothing and be framed by nobody. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** The app's policy, with the hashes of the inline scripts it must run. */
export function appCsp(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** CSP hash sources ("sha256-…") of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes, body] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    // Browsers hash the text as parsed, with line ends made LF.
    const text = body.replace(/\r\n?/g, '\n');
    hashes.push(`sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`);
  }
  return hashes;
}

/**
 * The app's policy for the index.html at a path, read again whenever the file changes (a new
 * build while the server runs brings new loader scripts).
 */
export function appCspSource(indexPath: string): () => string {
  let key = '';
  let policy = appCsp();
  return () => {
    let stamp: string;
    try {
      const stats = statSync(indexPath);
      stamp = `${stats.mtimeMs}:${stats.size}`;
    } catch {
      return policy;
    }
    if (stamp !== key) {
      try {
        policy = appCsp(inlineScriptHashes(readFileSync(indexPath, 'utf8')));
        key = stamp;
      } catch {
        // Unreadable for a moment (a build writing it): the last policy stands.
      }
    }
    return policy;
  };
}

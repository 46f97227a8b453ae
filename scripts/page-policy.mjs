// The app page's own Content-Security-Policy, the <meta> in src/index.html. The word server
// sends its policy as a header with every page it serves, but the native app loads its page
// from the APK, where no header reaches it: the meta is the native page's only policy. Its
// connections go to the word server at the build's BASE_URL, so that address is read from the
// environment file and kept in the meta before each build and native sync.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The environment file whose BASE_URL names the word server. */
export const ENVIRONMENT = join('src', 'environments', 'environment.ts');
export const INDEX = join('src', 'index.html');

/**
 * Where the page may connect: its own origin, plus the word server's when BASE_URL is an
 * absolute address (a relative one is the page's own origin). Only http and https addresses
 * are taken, so that nothing in BASE_URL can add to the policy but one origin.
 */
export function connectSources(baseUrl) {
  const own = 'http://own.invalid';
  const url = new URL(baseUrl, `${own}/`);
  if (url.origin === own) return ["'self'"];
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`BASE_URL ${baseUrl} is not an http or https address`);
  }
  return ["'self'", url.origin];
}

/**
 * The page's policy. Scripts, objects and the base address are the build's own meta (Angular's
 * autoCsp, with the hashes of its loader scripts); this one covers the rest of what the page
 * loads: images from the app (the inline icon and SVGs as data: addresses), styles from the app
 * (components insert theirs as <style> elements), connections to the word server, no frames.
 * No default-src: it would fall back over scripts and refuse the loader's inline scripts.
 */
export function pagePolicy(baseUrl) {
  return [
    "img-src 'self' data:",
    `connect-src ${connectSources(baseUrl).join(' ')}`,
    "frame-src 'none'",
    "style-src 'self' 'unsafe-inline'",
  ].join('; ');
}

/** The policy meta of an HTML page: its content and where that content stands. */
const POLICY_META =
  /(<meta\s+http-equiv="Content-Security-Policy"\s+data-page-policy(?:="")?\s+content=")([^"]*)(")/;

/** The content of the page policy meta in `html`, or null when there is none. */
export function policyOf(html) {
  return POLICY_META.exec(html)?.[2] ?? null;
}

/**
 * The BASE_URL of the app's environment file in a checkout, read by a node that runs the file
 * (it imports the shared contract), so that any way of writing the setting is read right.
 */
export function environmentBaseUrl(root) {
  const file = pathToFileURL(join(root, ENVIRONMENT)).href;
  const program =
    `const loaded = await import(${JSON.stringify(file)});` +
    'const { environment } = loaded.environment ? loaded : loaded.default;' +
    'process.stdout.write(JSON.stringify(environment.BASE_URL));';
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '--eval', program],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0)
    throw new Error(`could not read BASE_URL from ${ENVIRONMENT}: ${run.stderr}`);
  const baseUrl = JSON.parse(run.stdout);
  if (typeof baseUrl !== 'string') throw new Error(`BASE_URL in ${ENVIRONMENT} is not a text`);
  return baseUrl;
}

/**
 * Writes the policy for the environment's BASE_URL into src/index.html when the meta there
 * says otherwise; returns the policy. Throws when the page has no policy meta.
 */
export function syncPagePolicy(root, log = console.log) {
  const policy = pagePolicy(environmentBaseUrl(root));
  const indexPath = join(root, INDEX);
  const html = readFileSync(indexPath, 'utf8');
  const current = policyOf(html);
  if (current === null) throw new Error(`${INDEX} has no page policy meta`);
  if (current !== policy) {
    writeFileSync(
      indexPath,
      html.replace(POLICY_META, (_, start, _old, end) => start + policy + end),
    );
    log(`The page's policy in ${INDEX} now reads: ${policy}`);
  }
  return policy;
}

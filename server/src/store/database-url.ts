// A database URL fit for a message or a log line: its password never shows.

/** The URL with the password of its user part and of a password= parameter as "***". */
export function redactUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'a database URL that does not parse';
  }
  if (parsed.password) parsed.password = '***';
  if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
  return parsed.toString().replace('password=%2A%2A%2A', 'password=***');
}

/** The passwords a URL carries (user part, password= parameter), to scrub from messages. */
export function urlSecrets(url: string): string[] {
  try {
    const parsed = new URL(url);
    const secrets = [parsed.password, decodeURIComponent(parsed.password)];
    secrets.push(...parsed.searchParams.getAll('password'));
    return [...new Set(secrets.filter((secret) => secret !== ''))];
  } catch {
    return [];
  }
}

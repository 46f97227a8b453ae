// Hostile input: a generated table of malformed and forged requests, each with the refusal it
// must get. None may get a 5xx, the server must stay up and answer a valid request after them,
// and the database must pass SQLite's integrity check.
import { createHash, randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/app.ts';
import {
  API,
  APP_ID,
  FORM,
  getWord,
  login,
  newDevice,
  randomText,
  type ReplyBody,
  SEPARATOR,
  signed,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * These three are set once in beforeAll and read by the helpers below at the moment a case is
 * built or sent, so nothing that uses them may run while the file is still loading.
 */
let server: TestServer;
let device: string;
let port: number;

// The order matters: the port comes from the URL of a started server, and the known device can be
// created only once that server answers. A port of 0 in the settings means the real one is not
// known earlier.
beforeAll(async () => {
  // With a small built app, so that the static files and the app's routes are part of the attack.
  server = await startServer({ app: true });
  port = Number(new URL(server.url).port);
  device = await newDevice(server);
});
// dispose() closes the app and the store and then deletes the temporary folder, which holds both
// the database copy and the small app.
afterAll(() => server.dispose());

/**
 * Both transports, fetch and the plain socket, give this same shape, so the judging loop does not
 * need to know how a request was sent.
 */
interface Outcome {
  http: number;
  body: ReplyBody;
}

/** What a case must get: an envelope refusal (HTTP 200) or an HTTP status. */
type Expected =
  { envelope: number; msg: string } | { http: number; json?: boolean } | { newDevice: true };

/**
 * The request is a function, so building the table sends nothing; the loop in the test sends the
 * rows one after another.
 */
interface Case {
  name: string;
  send: () => Promise<Outcome>;
  expected: Expected;
}

/**
 * The envelope code is the status inside the JSON body, while the HTTP status stays 200. The texts
 * come from the app's own MESSAGES, so rewording a message there does not break these cases, but
 * swapping two messages does.
 */
const SIGNATURE: Expected = { envelope: 401, msg: MESSAGES.updateApp };
const CLOCK: Expected = { envelope: 401, msg: MESSAGES.checkClock };
const WRONG_APP: Expected = { envelope: 403, msg: MESSAGES.wrongApp };
const UNKNOWN_DEVICE: Expected = { envelope: 401, msg: MESSAGES.restartApp };
/**
 * With json set, the body must repeat the HTTP status and carry a text msg. Cases written as a
 * bare { http } leave the form of the body open, which suits requests refused before they reach a
 * route.
 */
const httpError = (http: number): Expected => ({ http, json: true });

/**
 * Does not throw on a body that is not JSON: a page or plain text comes back under text, where the
 * test can search it.
 */
function parse(text: string): ReplyBody {
  try {
    return JSON.parse(text) as ReplyBody;
  } catch {
    return { text };
  }
}

/**
 * Fits requests that fetch can express. It resolves dot segments in a URL before sending, so the
 * path cases have to use viaSocket instead.
 */
async function viaFetch(path: string, init: RequestInit = {}): Promise<Outcome> {
  const response = await fetch(`${server.url}${path}`, init);
  return { http: response.status, body: parse(await response.text()) };
}

/**
 * Sends bytes as they stand over a plain socket (fetch merges repeated headers and refuses
 * odd ones) and reads the reply up to the closed connection.
 */
function viaSocket(request: string | Buffer): Promise<Outcome> {
  // Settles once: with the parsed reply when the server ends the connection, or with an error on a
  // reset or a reply without a status line. A server that kept the connection open would leave the
  // promise pending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // Latin-1 turns each byte into one character, so positions in the text are byte positions,
      // as the chunk sizes need. The body goes back to bytes and is read as UTF-8 only after the
      // chunks are joined.
      const text = Buffer.concat(chunks).toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (!status) return reject(new Error(`no HTTP reply: ${JSON.stringify(text.slice(0, 200))}`));
      // The first blank line ends the headers; the 4 added below skips its two line breaks.
      const split = text.indexOf('\r\n\r\n');
      const head = text.slice(0, split);
      let body = text.slice(split + 4);
      if (/^transfer-encoding: *chunked/im.test(head)) body = unchunk(body);
      resolve({
        http: Number(status[1]),
        body: parse(Buffer.from(body, 'latin1').toString('utf8')),
      });
    });
    // Written, not ended: every request asks the server to close the connection itself.
    socket.write(request);
  });
}

/**
 * Joins the chunks of a chunked body. For "5\r\nhello\r\n0\r\n\r\n" the first line break is at 1
 * and the size is 5, so characters 3 to 7 are taken and reading goes on at 10, where the size 0
 * ends it.
 */
function unchunk(body: string): string {
  let out = '';
  let rest = body;
  for (;;) {
    const line = rest.indexOf('\r\n');
    const size = parseInt(rest.slice(0, line), 16);
    // Written as a negation so that NaN ends the loop too: a body cut off before its last chunk
    // gives no size, and a test for 0 alone would loop forever.
    if (!(size > 0)) return out;
    out += rest.slice(line + 2, line + 2 + size);
    rest = rest.slice(line + 4 + size);
  }
}

/** A raw request with the given header lines (each "Name: value"), Connection: close added. */
function rawRequest(method: string, path: string, lines: string[], body = ''): string {
  // Only a GET without a body goes without Content-Length; an empty POST states 0. The length
  // counts UTF-8 bytes, which is also how the socket writes a string.
  const length =
    body === '' && method === 'GET' ? [] : [`Content-Length: ${Buffer.byteLength(body)}`];
  return [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', ...lines, ...length, 'Connection: close']
    .join('\r\n')
    .concat('\r\n\r\n', body);
}

/**
 * Gives lines rather than an object, because an object cannot hold the same header name twice and
 * the repeated-header cases need exactly that.
 */
const headerLines = (headers: Record<string, string>) =>
  Object.entries(headers).map(([name, value]) => `${name}: ${value}`);

/**
 * A given field replaces the default of the same name. Without fields this is a valid login for a
 * new device, so a case that changes one thing is refused for that thing.
 */
const loginForm = (fields: Record<string, string> = {}) =>
  new URLSearchParams({ device_id: '', app_id: APP_ID, ...fields }).toString();

// The three requests, each sendable with any signing headers.
type Endpoint = 'login' | 'next' | 'daily';
const ENDPOINTS: Endpoint[] = ['login', 'next', 'daily'];
/**
 * Everything but the headers is valid here: an empty device_id for login, the known device for the
 * two word requests. The outcome therefore depends on the signature alone.
 */
function sendSigned(endpoint: Endpoint, headers: Record<string, string>): Promise<Outcome> {
  if (endpoint === 'login') {
    return viaFetch(`${API}login.php`, {
      method: 'POST',
      headers: { ...FORM, ...headers },
      body: loginForm(),
    });
  }
  const script = endpoint === 'next' ? 'get_next_word.php' : 'get_daily_word.php';
  return viaFetch(`${API}${script}?x=1&device_id=${device}`, { headers });
}
/**
 * The same three requests as sendSigned, but from header lines sent in the given order, repeats
 * included.
 */
function rawSigned(endpoint: Endpoint, lines: string[]): Promise<Outcome> {
  if (endpoint === 'login') {
    return viaSocket(
      rawRequest('POST', `${API}login.php`, [...headerLines(FORM), ...lines], loginForm()),
    );
  }
  const script = endpoint === 'next' ? 'get_next_word.php' : 'get_daily_word.php';
  return viaSocket(rawRequest('GET', `${API}${script}?x=1&device_id=${device}`, lines));
}

const nowS = () => Math.floor(Date.now() / 1000);
/**
 * The formula of signed() on its own, for cases where the digest is taken over a text that differs
 * from the header as sent, or with an empty separator.
 */
const digestOf = (salt: string, time: string, random: string, separator = SEPARATOR) =>
  createHash('sha256')
    .update(salt + separator + time + separator + random, 'utf8')
    .digest('hex');
/**
 * Small enough as a header or query value to reach the app's own checks, yet too large for a login
 * form, which is why the same text gets different refusals below.
 */
const KIB10 = 'A'.repeat(10 * 1024);

/**
 * Signing headers that are wrong in one way, with the refusal each must get, and two odd but
 * well-formed ones that must pass (the checks are not stricter than the app's signing).
 */
function forgedSignatures(): {
  name: string;
  headers: () => Record<string, string>;
  expected: Expected;
}[] {
  const rows: { name: string; headers: () => Record<string, string>; expected: Expected }[] = [];
  // The outer call fixes the header name; the inner one signs anew when the row is sent, so the
  // time is current and the missing header is the one thing wrong.
  const without = (name: string) => () => {
    const headers: Record<string, string> = signed();
    delete headers[name];
    return headers;
  };
  rows.push({ name: 'no signing headers', headers: () => ({}), expected: SIGNATURE });
  for (const name of ['X-Random-1', 'X-Random-2', 'X-Random-3', 'X-Random-4']) {
    rows.push({ name: `no ${name}`, headers: without(name), expected: SIGNATURE });
  }
  // Salt and second random text: lengths, letters outside the alphabet, non-ASCII. Each is
  // signed correctly, so only its shape can refuse it.
  const shapes: [string, (length: number) => string][] = [
    ['empty', () => ''],
    ['one short', (n) => randomText(n - 1)],
    ['one long', (n) => randomText(n + 1)],
    ['twice as long', (n) => randomText(2 * n)],
    ['10 KiB', () => KIB10],
    ['with z', (n) => randomText(n - 1) + 'z'],
    ['with Z', (n) => 'Z' + randomText(n - 1)],
    ['with a blank inside', (n) => randomText(n / 2) + ' ' + randomText(n / 2 - 1)],
    ['with a hyphen', (n) => randomText(n - 1) + '-'],
    ['with é (latin-1)', (n) => randomText(n - 1) + 'é'],
    ['in hex only', (n) => randomBytes(n).toString('hex').slice(0, n)],
  ];
  // Both fields go through the same shapes with their own length. The blank keeps the length
  // right: for 90 it is 45 + 1 + 44. The letters z and Z are the two that randomText's alphabet
  // leaves out.
  for (const [field, length] of [
    ['salt', 128],
    ['random', 90],
  ] as const) {
    for (const [shape, make] of shapes) {
      // Hex digits all lie in the alphabet and the text is cut to the right length, so this shape
      // is valid and must be accepted.
      const ok = shape === 'in hex only';
      rows.push({
        name: `${field} ${shape}`,
        // signed() computes the digest over the odd value itself. An empty string stays empty
        // there, because ?? replaces only null and undefined.
        headers: () => signed({ [field]: make(length) }),
        expected: ok ? { newDevice: true } : SIGNATURE,
      });
    }
  }
  // Times: signed correctly, so that the format check and the window are what refuse them.
  const times: [string, () => string, Expected][] = [
    ['stale by 301 s', () => String(nowS() - 301), CLOCK],
    ['stale by a day', () => String(nowS() - 86_400), CLOCK],
    ['the epoch', () => '0', CLOCK],
    // 302: a request signed at the end of a second reaches the server in the next one, which
    // brings 301 s ahead back inside the window.
    ['future by 302 s', () => String(nowS() + 302), CLOCK],
    ['future by a year', () => String(nowS() + 31_536_000), CLOCK],
    ['in milliseconds', () => String(Date.now()), CLOCK],
    ['of 400 digits', () => '9'.repeat(400), CLOCK],
    ['with leading zeros', () => '000' + String(nowS()), { newDevice: true }],
    ['negative', () => String(-nowS()), SIGNATURE],
    ['minus one', () => '-1', SIGNATURE],
    ['fractional', () => `${nowS()}.5`, SIGNATURE],
    ['with .0', () => `${nowS()}.0`, SIGNATURE],
    ['with a plus sign', () => `+${nowS()}`, SIGNATURE],
    ['in exponent form', () => '1.8e9', SIGNATURE],
    ['in hex', () => '0x' + nowS().toString(16), SIGNATURE],
    ['not a number', () => 'now', SIGNATURE],
    ['NaN', () => 'NaN', SIGNATURE],
    ['Infinity', () => 'Infinity', SIGNATURE],
    ['empty', () => '', SIGNATURE],
    ['a date text', () => new Date().toUTCString(), SIGNATURE],
    ['with a trailing blank inside', () => `${nowS()}\t1`, SIGNATURE],
    ['of Arabic-Indic digits', () => '١٧٠٠٠٠٠٠٠٠', SIGNATURE],
  ];
  // The expected refusal shows which check comes into play: plain ASCII digits count as a time,
  // even 0 or 400 nines, and fail on the window; other spellings fail as a bad signature.
  for (const [name, time, expected] of times) {
    rows.push({
      name: `time ${name}`,
      // Built by hand because fetch refuses header characters above U+00FF. The header carries the
      // UTF-8 bytes as Latin-1 characters, while the digest covers the original text; for ASCII
      // times the two are the same.
      headers: () => {
        const t = time();
        const salt = randomText(128);
        const random = randomText(90);
        return {
          'X-Random-1': salt,
          'X-Random-2': Buffer.from(t, 'utf8').toString('latin1'),
          'X-Random-3': random,
          'X-Random-4': digestOf(salt, t, random),
        };
      },
      expected,
    });
  }
  // Digests.
  const digests: [string, (good: string) => string][] = [
    ['upper-case', (good) => good.toUpperCase()],
    ['of another separator', () => ''],
    ['of zeros', () => '0'.repeat(64)],
    ['one digit short', (good) => good.slice(1)],
    ['one digit long', (good) => good + '0'],
    ['with a g', (good) => 'g' + good.slice(1)],
    ['in base64', (good) => Buffer.from(good, 'hex').toString('base64')],
    ['of the parts without separator', () => ''],
    ['one digit changed', (good) => (good[0] === '0' ? '1' : '0') + good.slice(1)],
    ['10 KiB', () => 'a'.repeat(10 * 1024)],
  ];
  // Most rows alter a good digest. For the changed digit, a leading 0 becomes 1 and anything else
  // becomes 0, so the result differs from the good digest whatever it starts with.
  for (const [name, change] of digests) {
    rows.push({
      name: `digest ${name}`,
      // Two rows need the signed parts and not just the digest, so they are picked out by name and
      // their change function is not called. Rename them in both places: otherwise the row would
      // send an empty digest, still be refused, and no longer test the separator.
      headers: () => {
        const headers = signed();
        if (name === 'of another separator') return signed({}, '~x~');
        if (name === 'of the parts without separator') {
          const { 'X-Random-1': s, 'X-Random-2': t, 'X-Random-3': r } = headers;
          return { ...headers, 'X-Random-4': digestOf(s, t, r, '') };
        }
        return { ...headers, 'X-Random-4': change(headers['X-Random-4']) };
      },
      expected: SIGNATURE,
    });
  }
  return rows;
}

/**
 * Call this only after beforeAll: some rows read the known device while the table is being built,
 * not when they are sent.
 */
function cases(): Case[] {
  const table: Case[] = [];
  const add = (name: string, send: () => Promise<Outcome>, expected: Expected) =>
    table.push({ name, send, expected });

  // Forged signatures on each of the three requests. A row that is in fact a valid signature
  // (to show the check is not too strict) is expected to succeed: a new device for login.
  for (const row of forgedSignatures()) {
    for (const endpoint of ENDPOINTS) {
      let expected = row.expected;
      // A word request creates no device, so a valid signature there must bring a word instead.
      // The empty msg is a filler; the test does not compare it for status 200.
      if ('newDevice' in expected && endpoint !== 'login') expected = { envelope: 200, msg: '' };
      add(`${endpoint}: ${row.name}`, () => sendSigned(endpoint, row.headers()), expected);
    }
  }

  // Repeated signing headers, the same value twice or two valid-looking values.
  for (const endpoint of ENDPOINTS) {
    // Node joins repeated headers of such names into one value with a comma and a blank, so even
    // two equal, valid values reach the app as one malformed value.
    for (const name of ['X-Random-1', 'X-Random-2', 'X-Random-3', 'X-Random-4']) {
      add(
        `${endpoint}: ${name} twice, same value`,
        () => {
          const headers = signed();
          return rawSigned(endpoint, [
            ...headerLines(headers),
            `${name}: ${headers[name as 'X-Random-1']}`,
          ]);
        },
        SIGNATURE,
      );
      add(
        `${endpoint}: ${name} twice, two values`,
        () => {
          // Two complete valid signatures, of which the second lends a single header, so neither
          // value is wrong by itself.
          const first = signed();
          const second = signed();
          return rawSigned(endpoint, [
            ...headerLines(first),
            `${name}: ${second[name as 'X-Random-1']}`,
          ]);
        },
        SIGNATURE,
      );
    }
    add(
      `${endpoint}: two complete signatures`,
      () => rawSigned(endpoint, [...headerLines(signed()), ...headerLines(signed())]),
      SIGNATURE,
    );
    add(
      `${endpoint}: a UTF-8 emoji in the salt`,
      () => {
        const headers = signed();
        const salt = randomText(126) + '\u{1F600}';
        const lines = headerLines({ ...headers, 'X-Random-1': salt });
        return rawSigned(
          endpoint,
          lines.map((line) => Buffer.from(line, 'utf8').toString('latin1')),
        );
      },
      SIGNATURE,
    );
    add(
      `${endpoint}: a NUL byte in the salt`,
      () => {
        // 127 letters and the NUL keep the length at 128. The byte is not allowed in a header at
        // all, so the refusal is a plain HTTP 400 and not the signature envelope.
        const headers = signed();
        return rawSigned(
          endpoint,
          headerLines({ ...headers, 'X-Random-1': randomText(127) + '\0' }),
        );
      },
      { http: 400 },
    );
    // A carriage return without a line feed. The signature before it is valid, so the stray
    // character is what must be refused.
    add(
      `${endpoint}: a line break in a header value`,
      () => rawSigned(endpoint, [...headerLines(signed()), 'X-Other: a\rb']),
      { http: 400 },
    );
  }

  // Login bodies.
  const post =
    (contentType: string | null, body: BodyInit | null, headers = signed()) =>
    () =>
      viaFetch(`${API}login.php`, {
        method: 'POST',
        headers: { ...(contentType ? { 'Content-Type': contentType } : {}), ...headers },
        body,
      });
  const jsonLogin = JSON.stringify({ device_id: '', app_id: APP_ID });
  // post() signs when it is called, so these rows carry the time at which the table was built.
  // They must be sent within the server's window of 300 s.
  add('login: JSON instead of a form', post('application/json', jsonLogin), httpError(415));
  add('login: broken JSON', post('application/json', '{"app_id":'), httpError(415));
  add(
    'login: JSON with a charset',
    post('application/json; charset=utf-8', jsonLogin),
    httpError(415),
  );
  add('login: a form sent as text', post('text/plain', loginForm()), httpError(415));
  add('login: multipart form', post('multipart/form-data; boundary=x', '--x--'), httpError(415));
  add('login: XML', post('application/xml', '<login/>'), httpError(415));
  add('login: binary', post('application/octet-stream', randomBytes(1024)), httpError(415));
  // The label is accepted and the size is small, so the bytes are read as a form; no valid app_id
  // comes out of them, hence the app refusal.
  add('login: binary labelled as a form', post(FORM['Content-Type'], randomBytes(1024)), WRONG_APP);
  add(
    'login: a form of 5 KiB',
    post(FORM['Content-Type'], loginForm({ pad: 'x'.repeat(5120) })),
    httpError(413),
  );
  add('login: a form of 1 MiB', post(FORM['Content-Type'], 'a'.repeat(1 << 20)), httpError(413));
  // Too large and of the wrong type at once: the type must win, so the answer is 415 and not 413.
  add(
    'login: binary of 1 MiB',
    post('application/octet-stream', randomBytes(1 << 20)),
    httpError(415),
  );
  add('login: no body', post(null, null), WRONG_APP);
  add('login: an empty form', post(FORM['Content-Type'], ''), WRONG_APP);
  add('login: a form of only separators', post(FORM['Content-Type'], '&&&==&='), WRONG_APP);
  // An escape cut short and a lone percent sign must count as ordinary wrong values, not make the
  // decoding fail with a server error.
  add(
    'login: broken percent escapes',
    post(FORM['Content-Type'], 'app_id=%E0%A4%A&device_id=%'),
    WRONG_APP,
  );
  // Both values are correct, so the repetition itself is what is refused.
  add(
    'login: app_id twice',
    post(FORM['Content-Type'], `app_id=${APP_ID}&app_id=${APP_ID}`),
    WRONG_APP,
  );
  add('login: app_id as a list', post(FORM['Content-Type'], `app_id[]=${APP_ID}`), WRONG_APP);
  // Written by hand because rawRequest would add a Content-Length. Here no length is announced up
  // front: one chunk of hex size 100000 (1,048,576 bytes) and the closing 0, so the limit has to
  // hold while the body is being read.
  add(
    'login: a chunked body of 1 MiB',
    () =>
      viaSocket(
        [
          `POST ${API}login.php HTTP/1.1`,
          'Host: 127.0.0.1',
          ...headerLines({ ...FORM, ...signed() }),
          'Transfer-Encoding: chunked',
          'Connection: close',
          '',
          (1 << 20).toString(16),
          'a'.repeat(1 << 20),
          '0',
          '',
          '',
        ].join('\r\n'),
      ),
    httpError(413),
  );
  // The body "0\r\n\r\n" is 5 bytes long and also a complete empty chunked body. Both headers are
  // true, so it is their combination that must be refused.
  add(
    'login: Content-Length and chunked together',
    () =>
      viaSocket(
        [
          `POST ${API}login.php HTTP/1.1`,
          'Host: 127.0.0.1',
          ...headerLines({ ...FORM, ...signed() }),
          'Content-Length: 5',
          'Transfer-Encoding: chunked',
          'Connection: close',
          '',
          '0',
          '',
          '',
        ].join('\r\n'),
      ),
    { http: 400 },
  );
  add(
    'login: Content-Length twice, different',
    () =>
      viaSocket(
        [
          `POST ${API}login.php HTTP/1.1`,
          'Host: 127.0.0.1',
          ...headerLines({ ...FORM, ...signed() }),
          'Content-Length: 3',
          'Content-Length: 4',
          'Connection: close',
          '',
          'abcd',
        ].join('\r\n'),
      ),
    { http: 400 },
  );
  add(
    'login: Content-Type twice',
    () =>
      viaSocket(
        rawRequest(
          'POST',
          `${API}login.php`,
          [
            ...headerLines(signed()),
            // Node keeps the first of a repeated Content-Type.
            'Content-Type: application/json',
            'Content-Type: application/x-www-form-urlencoded',
          ],
          loginForm(),
        ),
      ),
    httpError(415),
  );

  // Hostile device_id and app_id values.
  const hostileTexts: [string, string][] = [
    ['SQL always-true', "' OR '1'='1"],
    ['SQL ending a statement', "x'; DROP TABLE devices; --"],
    ['SQL union', "' UNION SELECT device_id, created_at FROM devices --"],
    ['SQL comment', '*/ OR 1=1 /*'],
    ['SQL with a double quote', '" OR ""="'],
    ['a NUL', 'abc\0def'],
    ['a line break', 'abc\r\nX-Injected: 1'],
    ['an escape sequence', '\u001b[31mred\u001b[0m'],
    ['a DEL and a backspace', 'a\u007fb\u0008c'],
    ['a lone surrogate', 'a\ud800b'],
    ['right-to-left marks', '\u202eabc\u202d'],
    ['HTML', '<script>alert(1)</script>'],
    ['a path', '../../../../etc/passwd'],
    ['percent signs', '%00%27%22'],
    ['a known id in capitals', ''],
    ['a known id with a blank', ''],
    ['10 KiB of text', KIB10],
  ];
  // URLSearchParams, unlike encodeURIComponent, takes a lone surrogate (as U+FFFD).
  const query = (id: string) => new URLSearchParams({ device_id: id }).toString();
  for (const [name, text] of hostileTexts) {
    // The two rows with an empty text take their value from the known device. They show that an id
    // must match exactly: neither capitals nor a leading blank may find it.
    const value = () =>
      name === 'a known id in capitals'
        ? device.toUpperCase()
        : name === 'a known id with a blank'
          ? ` ${device}`
          : text;
    add(
      `next word: device_id with ${name}`,
      () => viaFetch(`${API}get_next_word.php?x=1&${query(value())}`, { headers: signed() }),
      UNKNOWN_DEVICE,
    );
    add(
      `daily word: device_id with ${name}`,
      () => viaFetch(`${API}get_daily_word.php?x=1&${query(value())}`, { headers: signed() }),
      UNKNOWN_DEVICE,
    );
    const loginBody = () => loginForm({ device_id: value() });
    // An unusable device_id is no error at login; it leads to a new device. Only the 10 KiB text
    // is refused, because of the size of the form.
    add(
      `login: device_id with ${name}`,
      post(FORM['Content-Type'], loginBody()),
      text === KIB10 ? httpError(413) : { newDevice: true },
    );
    add(
      `login: app_id with ${name}`,
      post(FORM['Content-Type'], loginForm({ app_id: value() })),
      text === KIB10 ? httpError(413) : WRONG_APP,
    );
  }
  add(
    'next word: device_id as a list',
    () => viaFetch(`${API}get_next_word.php?x=1&device_id[]=${device}`, { headers: signed() }),
    UNKNOWN_DEVICE,
  );
  add(
    'next word: broken percent escapes',
    () => viaFetch(`${API}get_next_word.php?x=1&device_id=%E0%A4%A`, { headers: signed() }),
    UNKNOWN_DEVICE,
  );
  // This case and the next need the socket, since fetch would percent-escape such characters and
  // the server would see an ordinary query.
  add(
    'next word: raw control bytes in the query',
    () =>
      viaSocket(
        rawRequest('GET', `${API}get_next_word.php?x=1&device_id=a\u0001b`, headerLines(signed())),
      ),
    { http: 400 },
  );
  add(
    'next word: raw non-ASCII bytes in the query',
    () =>
      viaSocket(
        Buffer.from(
          rawRequest('GET', `${API}get_next_word.php?x=1&device_id=é`, headerLines(signed())),
          'utf8',
        ),
      ),
    { http: 400 },
  );

  // Unknown methods and paths.
  const methods: [string, string, Expected][] = [
    ['PUT', 'login.php', httpError(405)],
    ['DELETE', 'login.php', httpError(405)],
    ['PATCH', 'get_next_word.php', httpError(405)],
    ['POST', 'get_daily_word.php', httpError(405)],
    ['GET', 'login.php', httpError(405)],
    ['PROPFIND', 'login.php', httpError(405)],
    ['TRACE', 'get_next_word.php', httpError(405)],
    ['SEARCH', 'get_next_word.php', httpError(405)],
    ['OPTIONS', 'login.php', { http: 400 }],
  ];
  // Sent over the socket because fetch refuses TRACE. The OPTIONS row has neither an Origin nor an
  // Access-Control-Request-Method header, so it is not a proper preflight request.
  for (const [method, script, expected] of methods) {
    add(
      `${method} ${script}`,
      () => viaSocket(rawRequest(method, `${API}${script}?x=1`, headerLines(signed()))),
      expected,
    );
  }
  // Unlike PROPFIND or SEARCH, which Node's parser knows and the app answers with 405, this word
  // is no method to the parser, so the request ends with 400.
  add('an invented method', () => viaSocket(rawRequest('FROB', `${API}login.php`, [])), {
    http: 400,
  });
  add('a lower-case method', () => viaSocket(rawRequest('get', `${API}get_next_word.php`, [])), {
    http: 400,
  });
  // Node answers a request line without version as HTTP/1.1: the app's page, nothing more.
  add('a request line without HTTP version', () => viaSocket('GET /\r\n\r\n'), { http: 200 });
  add('garbage instead of HTTP', () => viaSocket(randomBytes(512)), { http: 400 });
  // The refusal is the one for a missing device_id, which shows that this server's own route
  // answered and the foreign host name had no effect.
  add(
    'an absolute URL of another host',
    () =>
      viaSocket(
        rawRequest(
          'GET',
          `http://elsewhere.example${API}get_next_word.php?x=1`,
          headerLines(signed()),
        ),
      ),
    UNKNOWN_DEVICE,
  );
  // The request line counts towards Node's header limit of 16 KiB by default, so a long URL gets
  // the same 431 as the large header in the next case.
  add(
    'a URL of 20 KiB',
    () => viaSocket(rawRequest('GET', `${API}get_next_word.php?x=${'a'.repeat(20 * 1024)}`, [])),
    { http: 431 },
  );
  add(
    'headers of 20 KiB',
    () =>
      viaSocket(rawRequest('GET', `${API}get_next_word.php`, [`X-Big: ${'a'.repeat(20 * 1024)}`])),
    { http: 431 },
  );
  const paths: [string, Expected][] = [
    [`${API}nothing.php`, httpError(404)],
    [`${API}login.php/extra`, httpError(404)],
    [`${API}LOGIN.PHP`, httpError(404)],
    [`${API}login.php%00.txt`, httpError(400)],
    [`${API}`, httpError(404)],
    ['/vocarix/', { http: 200 }],
    ['/../../../../etc/passwd', httpError(403)],
    ['/..%2f..%2f..%2fetc%2fpasswd', httpError(403)],
    ['/%2e%2e/%2e%2e/etc/passwd', httpError(403)],
    ['/assets/..%2f..%2fpackage.json', httpError(403)],
    ['/../package.json', httpError(403)],
    ['/%2e%2e/server/src/app.ts', httpError(403)],
    ['/main.js%00', httpError(400)],
    ['/.env', httpError(404)],
    ['/index.html/..%2f..%2fpackage.json', httpError(403)],
  ];
  // The path goes out exactly as written. Those that climb out of the served folder get 403, names
  // that do not exist inside it 404, and an escaped NUL 400.
  for (const [path, expected] of paths) {
    add(`GET ${path}`, () => viaSocket(rawRequest('GET', path, [])), expected);
  }
  return table;
}

describe('hostile requests', () => {
  it('refuses each one as it must, without a 5xx, and stays up with its data sound', async () => {
    const table = cases();
    // Guards against a list or loop that quietly shrinks: a nearly empty table would otherwise
    // pass.
    expect(table.length).toBeGreaterThanOrEqual(200);
    // Failures are collected instead of asserted in the loop, so one run names every wrong row.
    const mismatches: string[] = [];
    let refused = 0;
    let serverErrors = 0;
    for (const row of table) {
      let outcome: Outcome;
      try {
        outcome = await row.send();
      } catch (error) {
        // A dropped connection counts as a mismatch too, since a server that breaks off gives no
        // status to judge.
        mismatches.push(`${row.name}: no reply (${(error as Error).message})`);
        continue;
      }
      const { http, body } = outcome;
      // Looks in both places a server error can show: the HTTP status and the status in the
      // envelope. A body without a status gives NaN, which does not count.
      if (http >= 500 || Number(body.status) >= 500) serverErrors += 1;
      const expected = row.expected;
      let ok: boolean;
      if ('newDevice' in expected) {
        // A forged or unknown id is never taken over: the login gets a new device.
        const id = body.user?.device_id ?? '';
        ok = http === 200 && body.status === 200 && /^[0-9a-f]{32}$/.test(id) && id !== device;
      } else if ('envelope' in expected) {
        // A success must bring a word. A refusal must have the exact message and hold neither a
        // word nor a user, so data sent along with an error fails the case.
        ok = http === 200 && body.status === expected.envelope;
        if (expected.envelope === 200) ok &&= body.word !== undefined;
        else ok &&= body.msg === expected.msg && body.word === undefined && body.user === undefined;
        if (expected.envelope !== 200) refused += ok ? 1 : 0;
      } else {
        ok = http === expected.http;
        if (expected.json) ok &&= body.status === expected.http && typeof body.msg === 'string';
        // A page that is rightly served must not hold text typical of files outside the app's
        // folder, such as "root:" from /etc/passwd.
        if (http === 200) ok &&= !/root:|"name": "vocarix"|import /.test(body.text ?? '');
        if (http >= 400) refused += ok ? 1 : 0;
      }
      if (!ok) {
        mismatches.push(
          `${row.name}: expected ${JSON.stringify(expected)}, got ${http} ${JSON.stringify(body).slice(0, 160)}`,
        );
      }
    }
    // Refused counts only rows that met their expectation, so it does not overlap with the
    // mismatches and the difference is the rows answered as designed. Printed before the
    // assertions, so the totals also show when they fail.
    console.log(
      `hostile requests: ${table.length} tried, ${refused} refused, ` +
        `${table.length - refused - mismatches.length} answered as designed ` +
        `(a new device for a forged id, well-formed controls, the app's pages), ` +
        `${serverErrors} 5xx seen`,
    );
    expect(mismatches).toEqual([]);
    expect(serverErrors).toBe(0);

    // Still up, and still itself.
    const { body } = await login(server, { device_id: device });
    // Getting the same id back shows that the known device is still stored after the whole table;
    // the word request then checks that it can still be used.
    expect(body).toMatchObject({ status: 200, user: { device_id: device } });
    expect((await getWord(server, 'get_next_word.php', device)).body.status).toBe(200);

    // A second, read-only connection beside the server's own, which stays open until afterAll.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // No forged text became a device id.
      const odd = db
        .prepare(
          "SELECT count(*) AS n FROM devices WHERE device_id NOT GLOB '[0-9a-f]*' OR length(device_id) != 32",
        )
        .get() as { n: number };
      expect(odd.n).toBe(0);
    } finally {
      // Runs even when an expectation above throws, so the file is no longer open here when
      // afterAll deletes its folder.
      db.close();
    }
  });
});

// A generated flood of requests in every malformed shape: methods, paths, query strings, the
// signing headers, content types, encodings and bodies, over the size limit too. Nothing may
// get a 5xx or hang, the server must still answer a valid request afterwards, and the database
// must pass the store's integrity check. The seed is printed; FUZZ_SEED=<seed> replays a run, and
// FUZZ_RUNS sets the number of requests.
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { gzipSync, deflateSync, brotliCompressSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  APP_ID,
  getWord,
  login,
  newDevice,
  SEPARATOR,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * The count check at the end compares the requests sent with this number, so FUZZ_RUNS has to be a
 * whole number.
 */
const RUNS = Number(process.env['FUZZ_RUNS'] ?? 5000);
/**
 * The remainder keeps a seed taken from the clock below 2^31, within a signed 32-bit integer.
 * FUZZ_SEED=0 is honoured, as the text "0" is truthy, while an empty value counts as unset.
 */
const SEED = process.env['FUZZ_SEED'] ? Number(process.env['FUZZ_SEED']) : Date.now() % 2 ** 31;
/** A request still unanswered after this long counts as a hang. */
const HANG_MS = 10_000;
const BODY_LIMIT = 4096;

/**
 * These three are set in beforeAll, after the generators below have been built. That is why
 * generated values carry the text {device}, which build replaces with the real id when the request
 * is made.
 */
let server: TestServer;
let port: number;
let device: string;

beforeAll(async () => {
  // With a small built app, so that the static files and the app's routes are fuzzed too.
  server = await startServer({ app: true });
  port = Number(new URL(server.url).port);
  device = await newDevice(server);
});
// If startServer failed, server is still undefined, and the optional call keeps a second error
// from hiding the first.
afterAll(() => server?.dispose());

// ---- the parts of a request --------------------------------------------------------------

const ALPHABET = 'abcdefghijklmnopqrstuvwxyABCDEFGHIJKLMNOPQRSTUVWXY0123456789';
/** Any bytes as a latin1 string, so that a header or path can carry every byte but CR/LF. */
const byteText = (maxLength: number) =>
  fc
    .uint8Array({ maxLength })
    .map((bytes) =>
      Buffer.from(bytes.map((b) => (b === 10 || b === 13 ? 32 : b))).toString('latin1'),
    );
/** Text a header value may carry (visible ASCII, blanks and the high latin1 bytes). */
const headerText = (maxLength: number) =>
  fc
    .uint8Array({ maxLength })
    .map((bytes) =>
      Buffer.from(bytes.map((b) => (b < 0x20 || b === 0x7f ? 0x20 + (b % 0x5f) : b))).toString(
        'latin1',
      ),
    );
/**
 * The length counts graphemes, so the text can hold more UTF-16 units, and many more bytes, than
 * maxLength.
 */
const unicodeText = (maxLength: number) => fc.string({ unit: 'grapheme', maxLength });

/**
 * The weights add up to 10: six requests in ten use GET or POST, three another common method, one
 * an unusual one. Methods are case-sensitive in HTTP, so "get" is not GET.
 */
const method = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('GET', 'POST') },
  { weight: 3, arbitrary: fc.constantFrom('HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS') },
  { weight: 1, arbitrary: fc.constantFrom('TRACE', 'get', 'post', 'PROPFIND', 'FOO', 'M-SEARCH') },
);

const SCRIPTS = ['login.php', 'get_next_word.php', 'get_daily_word.php'];
/**
 * The fixed segments go out as written, broken escapes included. The byte texts are
 * percent-encoded as UTF-8, so byte 0xff becomes %C3%BF; they hold no surrogates, on which
 * encodeURIComponent would throw.
 */
const pathSegment = fc.oneof(
  fc.constantFrom('..', '.', '%2e%2e', '%2F', '%00', '%', '%zz', '%C0%AF', '~', 'index.html', ''),
  fc.stringMatching(/^[A-Za-z0-9._~-]{1,20}$/),
  byteText(20).map((text) => encodeURIComponent(text)),
);
/**
 * The weights add up to 16, so half of the free-form paths name a real script exactly.
 */
const path = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...SCRIPTS).map((script) => API + script) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom(...SCRIPTS), fc.constantFrom('/', '//', '/.', '%20', '.bak', '?', '#'))
      .map(([script, tail]) => API + script + tail),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '/',
      '/index.html',
      '/assets/app_config.json',
      '/vocarix/api/',
      '/vocarix',
      '/tabs/home',
    ),
  },
  { weight: 2, arbitrary: fc.array(pathSegment, { maxLength: 6 }).map((s) => '/' + s.join('/')) },
  { weight: 1, arbitrary: fc.array(pathSegment, { maxLength: 4 }).map((s) => API + s.join('/')) },
  { weight: 1, arbitrary: fc.integer({ min: 2000, max: 9000 }).map((n) => API + 'a'.repeat(n)) },
);

/** What the device_id of a word request holds. */
const deviceIdValue = fc.oneof(
  fc.constant('{device}'),
  fc.constantFrom(
    '',
    '0',
    '-1',
    'null',
    "' OR 1=1 --",
    '%',
    '%00',
    '%zz',
    'a'.repeat(32),
    'A'.repeat(32),
  ),
  fc.stringMatching(/^[0-9a-f]{1,40}$/),
  unicodeText(40).map((text) => encodeURIComponent(text)),
  byteText(40).map((text) => escape(text)),
  fc.integer({ min: 100, max: 5000 }).map((n) => 'f'.repeat(n)),
);
/**
 * A space would end the request target and # would start a fragment, so the visible-ASCII pattern
 * leaves both out and the raw byte texts have them turned into +. The raw bytes are kept to one in
 * 21 of the last group.
 */
const queryPair = fc.oneof(
  fc.constantFrom(
    'x=1',
    'x=0',
    'x',
    'x=',
    '=',
    '&',
    '&&',
    'x=1&x=2',
    'device_id',
    'device_id[]=a',
    'device_id[a]=b',
  ),
  deviceIdValue.map((value) => `device_id=${value}`),
  fc
    .tuple(fc.stringMatching(/^[a-z_]{1,10}$/), unicodeText(20))
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`),
  fc.oneof(
    { weight: 20, arbitrary: fc.stringMatching(/^[!$-~]{0,30}$/) },
    { weight: 1, arbitrary: byteText(10).map((text) => text.replace(/[\s#]/g, '+')) },
  ),
);
/**
 * The weights add up to 10: three in ten have no query string, four have the form the app uses
 * with some device id, and three are a jumble of up to six pairs.
 */
const query = fc.oneof(
  { weight: 3, arbitrary: fc.constant('') },
  { weight: 4, arbitrary: deviceIdValue.map((value) => `?x=1&device_id=${value}`) },
  {
    weight: 3,
    arbitrary: fc.array(queryPair, { maxLength: 6 }).map((pairs) => '?' + pairs.join('&')),
  },
);

/** One signing header's value: right, or wrong in one of many ways. */
type Shape =
  | 'missing'
  | 'valid'
  | 'empty'
  | 'short'
  | 'long'
  | 'z'
  | 'bytes'
  | 'control'
  | 'unicode'
  | 'padded'
  | 'repeated'
  | 'huge';
/**
 * Half of the draws are valid, and the eleven wrong shapes share the other half. Each name has its
 * case in shaped.
 */
const shape = fc.oneof(
  { weight: 6, arbitrary: fc.constant<Shape>('valid') },
  {
    weight: 6,
    arbitrary: fc.constantFrom<Shape>(
      'missing',
      'empty',
      'short',
      'long',
      'z',
      'bytes',
      'control',
      'unicode',
      'padded',
      'repeated',
      'huge',
    ),
  },
);
/**
 * Each of these names is a key of the table in timeValues. A name added here alone would look up
 * undefined there, and signingLines would throw on looping over it.
 */
const timeShape = fc.oneof(
  { weight: 6, arbitrary: fc.constant('now') },
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      'missing',
      'empty',
      'old',
      'future',
      'negative',
      'float',
      'hex',
      'exponent',
      'plus',
      'huge',
      'zero',
      'spaces',
      'millis',
      'letters',
      'repeated',
    ),
  },
);
/**
 * As with the times, each name has to have its entry in the table of digestValues.
 */
const digestShape = fc.oneof(
  { weight: 6, arbitrary: fc.constant('right') },
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      'missing',
      'empty',
      'upper',
      'other',
      'short',
      'long',
      'nonhex',
      'noseparator',
      'repeated',
      'bytes',
    ),
  },
);
/**
 * These are kinds, not header values; signingLines turns them into values. Only salt and random
 * are checked by the compiler, as the other three are plain strings.
 */
interface Signing {
  salt: Shape;
  random: Shape;
  time: string;
  digest: string;
  names: string;
}
/**
 * One object can serve many requests because it holds no salt, time or digest: those are made
 * afresh for each request when its bytes are built.
 */
const VALID_SIGNING: Signing = {
  salt: 'valid',
  random: 'valid',
  time: 'now',
  digest: 'right',
  names: 'canonical',
};
/**
 * The parts are drawn independently, each right half of the time, so all four values are right in
 * about one case in 16. The app-shaped requests use appSigning instead to get further.
 */
const signing: fc.Arbitrary<Signing> = fc.record({
  salt: shape,
  random: shape,
  time: timeShape,
  digest: digestShape,
  /** Header names as sent: canonical, lower case, or with a stray character. */
  names: fc.constantFrom('canonical', 'lower', 'upper', 'underscore'),
});

/**
 * null leaves the header out altogether, while the empty string sends the header with nothing
 * after the colon.
 */
const contentType = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.constantFrom(
      null,
      'application/x-www-form-urlencoded',
      'application/x-www-form-urlencoded; charset=utf-8',
      'application/x-www-form-urlencoded; charset=utf-16le',
      'application/x-www-form-urlencoded; charset=latin1',
      'application/x-www-form-urlencoded; charset=nonsense',
      'APPLICATION/X-WWW-FORM-URLENCODED',
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'text/plain; charset=utf-16',
      'multipart/form-data; boundary=xyz',
      'multipart/form-data',
      'application/octet-stream',
      'application/xml',
      '',
      ';',
      '*/*',
      'application/x-www-form-urlencoded, application/json',
    ),
  },
  { weight: 1, arbitrary: headerText(60) },
);
/**
 * null stands three times among ten entries, so three in ten go without the header. Only gzip,
 * deflate and br are really applied by encode; the other names are put on an unchanged body.
 */
const contentEncoding = fc.constantFrom(
  null,
  null,
  null,
  'gzip',
  'deflate',
  'br',
  'identity',
  'compress',
  'gzip, gzip',
  'x-garbage',
);
/** How the body's bytes are put on the wire. */
const framing = fc.oneof(
  { weight: 16, arbitrary: fc.constant('length') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'chunked',
      'bad-chunked',
      'short-length',
      'long-length',
      'both',
      'none',
    ),
  },
);
/**
 * device_id goes in unescaped, so that {device} can still be replaced and a broken escape such as
 * %zz stays broken. The other values are percent-encoded, so an & or = inside them does not split
 * the form.
 */
const formBody = fc
  .record({
    device_id: fc.oneof(fc.constantFrom('', '{device}'), deviceIdValue),
    app_id: fc.oneof(fc.constant(APP_ID), fc.constantFrom('', 'x', APP_ID + 'x'), unicodeText(80)),
    extra: fc.option(
      fc.dictionary(fc.stringMatching(/^[a-z_]{1,8}$/), unicodeText(20), { maxKeys: 4 }),
    ),
  })
  .map(({ device_id, app_id, extra }) =>
    [
      `device_id=${device_id}`,
      `app_id=${encodeURIComponent(app_id)}`,
      ...Object.entries(extra ?? {}).map(([k, v]) => `${k}=${encodeURIComponent(v)}`),
    ].join('&'),
  );
/** The body's text or bytes, before the content encoding. */
const body = fc.oneof(
  { weight: 3, arbitrary: fc.constant<string | Uint8Array>('') },
  { weight: 5, arbitrary: formBody },
  { weight: 2, arbitrary: fc.json() },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '{',
      '{"device_id":',
      '[]',
      'null',
      '"x"',
      '%',
      '&&&',
      '===',
      'device_id=%zz&app_id=%',
    ),
  },
  { weight: 2, arbitrary: fc.uint8Array({ maxLength: 600 }) },
  { weight: 1, arbitrary: unicodeText(300).map((text) => Buffer.from(text, 'utf16le')) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xa0, 0xa1]),
      Buffer.from('device_id=\u00e9', 'latin1'),
    ),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.integer({ min: BODY_LIMIT + 1, max: 40_000 }),
        fc.constantFrom('A', 'device_id=', '{"a":"'),
      )
      .map(([size, start]) => start + 'A'.repeat(size)),
  },
);
/**
 * Up to three lines are added, and the same name may be drawn twice. Raw control bytes are rare,
 * one in 31 of the random values, since a request with a malformed header can be turned down
 * before its other parts matter.
 */
const extraHeaders = fc.array(
  fc.oneof(
    fc.constantFrom(
      'Accept: */*',
      'Accept: text/html',
      'Origin: https://localhost',
      'Origin: http://evil.example',
      'Origin: null',
      'X-Forwarded-For: 10.0.0.1',
      'X-Forwarded-For: 1.2.3.4, 127.0.0.1',
      'Expect: 100-continue',
      'Expect: nonsense',
      'Range: bytes=0-10',
      'If-None-Match: *',
      'Cookie: a=b',
      'Authorization: Basic Zm9vOmJhcg==',
      'Upgrade: websocket',
      'Accept-Encoding: gzip, br',
    ),
    fc
      .tuple(
        fc.stringMatching(/^[A-Za-z][A-Za-z0-9-]{0,20}$/),
        fc.oneof({ weight: 30, arbitrary: headerText(40) }, { weight: 1, arbitrary: byteText(40) }),
      )
      .map(([name, value]) => `${name}: ${value}`),
  ),
  { maxLength: 3 },
);

/**
 * A spec is a plan rather than the bytes: it still holds {device} and the signing kinds, which
 * build resolves. nonce is added by requestSpec, and build falls back to 1 without it.
 */
interface RequestSpec {
  method: string;
  path: string;
  query: string;
  signing: Signing | null;
  contentType: string | null;
  contentEncoding: string | null;
  framing: string;
  body: string | Uint8Array;
  extraHeaders: string[];
  nonce?: number;
}

/** Any request at all. */
const freeForm: fc.Arbitrary<RequestSpec> = fc.record({
  method,
  path,
  query,
  signing: fc.option(signing, { freq: 6 }),
  contentType,
  contentEncoding,
  framing,
  body,
  extraHeaders,
});

/** Mostly right, with some part wrong: more of these get past the first checks. */
const mostly = <T>(right: fc.Arbitrary<T>, wrong: fc.Arbitrary<T>, weight = 4): fc.Arbitrary<T> =>
  fc.oneof({ weight, arbitrary: right }, { weight: 1, arbitrary: wrong });

/** Valid signing values, or one of the four wrong while the others are right. */
const oneWrong: fc.Arbitrary<Signing> = fc.oneof(
  shape.map((salt) => ({ ...VALID_SIGNING, salt })),
  shape.map((random) => ({ ...VALID_SIGNING, random })),
  timeShape.map((time) => ({ ...VALID_SIGNING, time })),
  digestShape.map((digest) => ({ ...VALID_SIGNING, digest })),
  fc.constantFrom('lower', 'upper', 'underscore').map((names) => ({ ...VALID_SIGNING, names })),
);
/**
 * Of six equal branches two are fully valid, three alter at most one part, and one is free or
 * unsigned. An altered part can come out right as well, because shape itself gives "valid" half of
 * the time.
 */
const appSigning: fc.Arbitrary<Signing | null> = fc.oneof<fc.Arbitrary<Signing | null>[]>(
  fc.constant(VALID_SIGNING),
  fc.constant(VALID_SIGNING),
  oneWrong,
  oneWrong,
  oneWrong,
  fc.option(signing),
);

/** A request shaped as the app sends it, with a part or two wrong. */
const appShaped: fc.Arbitrary<RequestSpec> = fc.constantFrom(...SCRIPTS).chain((script) => {
  // The script is drawn first, through chain, because the right method, query, content type and
  // body all depend on it.
  const isLogin = script === 'login.php';
  // A weight of 9 keeps nine in ten right, and the default of 4 keeps four in five. Multiplied
  // over the seven varied parts besides the signing, about 27 in 100 requests take the right
  // branch everywhere.
  return fc.record({
    method: mostly(fc.constant(isLogin ? 'POST' : 'GET'), method, 9),
    path: fc.constant(API + script),
    query: isLogin
      ? mostly(fc.constant(''), query)
      : mostly(
          deviceIdValue.map((value) => `?x=1&device_id=${value}`),
          query,
        ),
    signing: appSigning,
    contentType: isLogin
      ? mostly(fc.constant('application/x-www-form-urlencoded'), contentType)
      : mostly(fc.constant(null), contentType),
    contentEncoding: mostly(fc.constant(null), contentEncoding, 6),
    framing: mostly(fc.constant('length'), framing, 9),
    body: isLogin ? mostly(formBody, body) : mostly(fc.constant(''), body),
    extraHeaders: mostly(fc.constant([]), extraHeaders, 3),
  });
});

/**
 * App-shaped and free-form requests come in equal shares. The nonce is part of the generated
 * value, so the seed fixes it together with the rest.
 */
const requestSpec = fc
  .tuple(fc.oneof(appShaped, freeForm), fc.nat())
  .map(([spec, nonce]) => ({ ...spec, nonce }));

// ---- building the bytes -------------------------------------------------------------------

/** The random texts of one request come from its own nonce, so that a seed replays them. */
let state = 1;
/**
 * Setting the lowest bit keeps the state from starting at zero. Neighbouring nonces can therefore
 * share a start: 6 and 7 both give 7.
 */
const reseed = (nonce: number) => void (state = nonce | 1);
/**
 * Each call moves the shared state on, so the order of the calls within a request decides which
 * text goes where.
 */
function draw(): number {
  // mulberry32
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), 1 | state);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // The unsigned shift turns the signed 32-bit result into 0 to 2^32 - 1, so the quotient is at
  // least 0 and below 1.
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
}
/**
 * ALPHABET has 60 characters, 25 small letters, 25 capitals and 10 digits, without z and Z. As
 * draw stays below 1, the index is 59 at most.
 */
const randomOf = (length: number) => {
  let text = '';
  while (text.length < length) text += ALPHABET[Math.floor(draw() * ALPHABET.length)];
  return text;
};

/**
 * The result lists the values to send under one header name: none leaves the header out, and two
 * send it twice. Characters stand for single bytes, as build writes the head in latin1.
 */
function shaped(value: Shape, length: number): string[] {
  switch (value) {
    case 'missing':
      return [];
    case 'valid':
      return [randomOf(length)];
    case 'empty':
      return [''];
    case 'short':
      return [randomOf(length - 1)];
    case 'long':
      return [randomOf(length + 1)];
    // The length is right and only the z is outside ALPHABET, so a check of the length alone would
    // let it through.
    case 'z':
      return ['z' + randomOf(length - 1)];
    // Four high bytes replace four characters, so the length stays right here too.
    case 'bytes':
      return [Buffer.from([0xc3, 0xa9, 0xff, 0x80]).toString('latin1') + randomOf(length - 4)];
    case 'control':
      return [randomOf(length - 1) + '\u0000'];
    // The é takes two bytes in UTF-8. For a length of 128 the wire carries 129 bytes, which are
    // 128 characters if read as UTF-8 and 129 if read as latin1.
    case 'unicode':
      return [Buffer.from('é' + randomOf(length - 1), 'utf8').toString('latin1')];
    // HTTP drops blanks around a header value, while the digest in signingLines is taken over the
    // text with the blanks.
    case 'padded':
      return [' ' + randomOf(length) + '\t'];
    case 'repeated':
      return [randomOf(length), randomOf(length)];
    // This goes past Node's default limit of 16 KiB for the headers of a request.
    case 'huge':
      return [randomOf(20_000)];
  }
}

/**
 * The times follow the real clock in whole seconds, so a replayed seed repeats the kind of time
 * but not its digits, nor the digest made from them.
 */
function timeValues(kind: string): string[] {
  const now = Math.floor(Date.now() / 1000);
  const table: Record<string, string[]> = {
    now: [String(now)],
    missing: [],
    empty: [''],
    old: [String(now - 100_000)],
    future: [String(now + 100_000)],
    negative: [String(-now)],
    float: [`${now}.5`],
    hex: ['0x' + now.toString(16)],
    exponent: ['1.7e9'],
    plus: ['+' + now],
    huge: ['9'.repeat(400)],
    zero: ['0'],
    spaces: [` ${now} `],
    millis: [String(Date.now())],
    letters: ['now'],
    repeated: [String(now), String(now)],
  };
  return table[kind];
}

/**
 * The digest is taken over the values as generated, right or wrong. A salt of the wrong length
 * thus still comes with a matching digest, and a digest check alone would not turn it down.
 */
function digestValues(kind: string, salt: string, time: string, random: string): string[] {
  const right = createHash('sha256')
    .update(salt + SEPARATOR + time + SEPARATOR + random, 'utf8')
    .digest('hex');
  // Each wrong digest misses in one respect: short has 63 characters and long 65, while nonhex
  // keeps all 64 but starts with g.
  const table: Record<string, string[]> = {
    right: [right],
    missing: [],
    empty: [''],
    upper: [right.toUpperCase()],
    other: [createHash('sha256').update('other').digest('hex')],
    short: [right.slice(1)],
    long: [right + '0'],
    nonhex: ['g' + right.slice(1)],
    noseparator: [
      createHash('sha256')
        .update(salt + time + random)
        .digest('hex'),
    ],
    repeated: [right, right],
    bytes: [Buffer.from('\u00ff' + right.slice(1), 'latin1').toString('latin1')],
  };
  return table[kind];
}

/**
 * HTTP header names ignore case, so the lower and upper styles still name the same header. With
 * underscores X-Random-1 becomes X_Random_1, which is another header.
 */
function headerName(name: string, style: string): string {
  if (style === 'lower') return name.toLowerCase();
  if (style === 'upper') return name.toUpperCase();
  if (style === 'underscore') return name.replace(/-/g, '_');
  return name;
}

function signingLines(spec: NonNullable<RequestSpec['signing']>): string[] {
  // The salts are drawn before the randoms; swapping these two lines would change the texts that a
  // given nonce produces.
  const salts = shaped(spec.salt, 128);
  const randoms = shaped(spec.random, 90);
  const times = timeValues(spec.time);
  // For a repeated header the first value goes into the digest, and a missing one counts as empty
  // text.
  const digests = digestValues(spec.digest, salts[0] ?? '', times[0] ?? '', randoms[0] ?? '');
  const lines: string[] = [];
  const add = (name: string, values: string[]) => {
    for (const value of values) lines.push(`${headerName(name, spec.names)}: ${value}`);
  };
  add('X-Random-1', salts);
  add('X-Random-2', times);
  add('X-Random-3', randoms);
  add('X-Random-4', digests);
  return lines;
}

/**
 * An encoding without a branch here leaves the bytes as they are, so the header then announces
 * something the body is not.
 */
function encode(bytes: Buffer, encoding: string | null): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes);
  if (encoding === 'deflate') return deflateSync(bytes);
  if (encoding === 'br') return brotliCompressSync(bytes);
  return bytes;
}

/**
 * Splits the bytes into chunks of up to 1000, each led by its size in hex: 2500 bytes give 3e8,
 * 3e8 and 1f4. An empty body gives the closing line alone.
 */
function chunked(bytes: Buffer, valid: boolean): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += 1000) {
    const piece = bytes.subarray(at, at + 1000);
    parts.push(Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
  }
  // The invalid form ends in a size that is no hex number, after chunks that are all well formed.
  parts.push(Buffer.from(valid ? '0\r\n\r\n' : 'zz\r\n'));
  return Buffer.concat(parts);
}

/** The request's bytes, and a description of it for a failure message. */
function build(spec: RequestSpec): { bytes: Buffer; text: string; end: boolean } {
  // This has to come before any header is made, so that the random texts depend on this request's
  // nonce and not on the requests before it.
  reseed(spec.nonce ?? 1);
  const raw = typeof spec.body === 'string' ? spec.body.replaceAll('{device}', device) : spec.body;
  // The lengths below count the encoded bytes. A long run of A's shrinks to very little under
  // gzip, so a body can be small on the wire and over the limit once unpacked.
  const payload = encode(Buffer.from(raw), spec.contentEncoding);
  // A space or line break would split the request line, so these become +; all other characters
  // are sent as they are.
  const target = (spec.path + spec.query.replaceAll('{device}', device)).replace(/[\r\n ]/g, '+');
  const lines = [`${spec.method} ${target} HTTP/1.1`, `Host: 127.0.0.1:${port}`];
  if (spec.signing) lines.push(...signingLines(spec.signing));
  if (spec.contentType !== null) lines.push(`Content-Type: ${spec.contentType}`);
  if (spec.contentEncoding !== null) lines.push(`Content-Encoding: ${spec.contentEncoding}`);
  lines.push(...spec.extraHeaders);
  let wire = payload;
  // A GET without a body goes without Content-Length, while every other method states it even when
  // it is 0.
  const hasBody = payload.length > 0 || spec.method !== 'GET';
  switch (spec.framing) {
    case 'length':
      if (hasBody) lines.push(`Content-Length: ${payload.length}`);
      break;
    case 'chunked':
    case 'bad-chunked':
      lines.push('Transfer-Encoding: chunked');
      wire = chunked(payload, spec.framing === 'chunked');
      break;
    case 'short-length':
      // One byte more is sent than announced, except for an empty body, where the length stays at
      // 0.
      lines.push(`Content-Length: ${Math.max(0, payload.length - 1)}`);
      break;
    case 'long-length':
      lines.push(`Content-Length: ${payload.length + 10}`);
      break;
    case 'both':
      // The two headers contradict each other, and the body is sent as it is, without chunk sizes.
      lines.push(`Content-Length: ${payload.length}`, 'Transfer-Encoding: chunked');
      break;
    // With neither header HTTP takes the request to have no body, though the bytes still follow
    // the head.
    case 'none':
      break;
  }
  // send waits for the connection to close, so without this line a kept-alive connection could
  // hold it until the timer fires.
  lines.push('Connection: close');
  // latin1 writes each character up to 0xff as one byte, which keeps the generated bytes intact;
  // UTF-8 would make two of each high one.
  const head = Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'latin1');
  const text =
    head.toString('latin1').slice(0, 1500) + (wire.length ? `[${wire.length} body bytes]` : '');
  return { bytes: Buffer.concat([head, wire]), text, end: spec.framing === 'long-length' };
}

/**
 * Sends the bytes and gives the reply's HTTP status (null when none came). The connection is
 * left for the server to close (every request says "Connection: close"): a client that
 * half-closes has its pending replies dropped. Only a body shorter than its Content-Length is
 * followed by the end of the stream, as the server would otherwise wait for the rest.
 */
function send(bytes: Buffer, end: boolean): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // The timer covers the whole exchange from connecting to closing, so a reply that arrives on a
    // connection left open counts as a hang as well.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(
        new Error(
          `no end of the reply within ${HANG_MS} ms; received: ${JSON.stringify(Buffer.concat(chunks).toString('latin1').slice(0, 300))}`,
        ),
      );
    }, HANG_MS);
    socket.on('data', (chunk) => chunks.push(chunk));
    // The server may reset a connection it refuses mid-body; the reply, if any, has come.
    socket.on('error', () => undefined);
    // A close follows an error too, so a reset connection still settles the promise with whatever
    // had arrived. After a timeout this also runs, but the promise is already rejected and resolve
    // does nothing.
    socket.on('close', () => {
      clearTimeout(timer);
      // The last status line counts: an interim 100 Continue may come first.
      const text = Buffer.concat(chunks).toString('latin1');
      const statuses = [...text.matchAll(/^HTTP\/1\.[01] (\d{3})/gm)].map((m) => Number(m[1]));
      const final = statuses.filter((status) => status >= 200);
      // The first status from 200 up is taken: 100 followed by 401 gives 401. A lone 100 gives
      // 100, and no status line at all gives null.
      resolve(final.length ? final[0] : statuses.length ? statuses[statuses.length - 1] : null);
    });
    if (end) socket.end(bytes);
    else socket.write(bytes);
  });
}

describe('HTTP fuzz', () => {
  it(`answers ${RUNS} generated requests without a 5xx and stays up with its data sound`, async () => {
    console.info(`HTTP fuzz: seed ${SEED}, ${RUNS} requests (replay: FUZZ_SEED=${SEED})`);
    const statuses = new Map<string, number>();
    let sent = 0;
    // The requests go out one after another, each awaited before the next is generated.
    // endOnFailure stops at the first failure without shrinking it, so the message shows the
    // request as it was first drawn.
    await fc
      .assert(
        fc.asyncProperty(requestSpec, async (spec) => {
          const { bytes, text, end } = build(spec);
          const status = await send(bytes, end);
          // A send that times out rejects before this line, so only exchanges that came to an end
          // are counted.
          sent += 1;
          const key = status === null ? 'no reply' : String(status);
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
          // A refusal with a 4xx passes. Silence fails as a 5xx does, since even a malformed
          // request is owed a status line.
          if (status === null || status >= 500) {
            throw new Error(`${status === null ? 'No reply' : `HTTP ${status}`} for:\n${text}`);
          }
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      )
      .catch((error: Error) => {
        // The request that failed is described in the property's own error, which is read from
        // cause when there is one. It is put first, ahead of the runner's message.
        const cause =
          error.cause instanceof Error ? error.cause.message : String(error.cause ?? '');
        throw new Error(`${cause}\n${error.message}\nReplay with FUZZ_SEED=${SEED}`);
      });
    console.info(
      `HTTP fuzz: ${sent} requests sent; replies by status:`,
      Object.fromEntries([...statuses].sort()),
    );
    // Guards against a run that ended early without an error, which would otherwise pass with
    // fewer requests.
    expect(sent).toBe(RUNS);

    // Still up and still right: a new device, its next word, the word of the day.
    const fresh = await login(server);
    // This is the status inside the reply's JSON body, whereas the flood above looked at the HTTP
    // status line.
    expect(fresh.body.status).toBe(200);
    const id = fresh.body.user!.device_id;
    expect((await getWord(server, 'get_next_word.php', id)).body.status).toBe(200);
    // This uses the device from beforeAll, whose id the generated requests carried, so it also
    // shows that the flood left that device usable.
    expect((await getWord(server, 'get_daily_word.php', device)).body.status).toBe(200);

    // Checked last, so that it covers the writes of the flood and of the valid requests after it.
    expect(await server.store.integrityCheck()).toBe('ok');
  }, 600_000);
});

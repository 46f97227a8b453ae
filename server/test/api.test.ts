/*
 * Runs HTTP requests against one started server and checks the replies, the order of the server's
 * checks and the log lines it writes. One server and one device serve the whole run, so used
 * salts, the device's place in its word order and the log carry over from test to test. Tests that
 * depend on such state therefore make their own device, sign afresh for each request or note the
 * log length first. Refusals for signature, app or device come as HTTP 200 with the real status in
 * the body, while malformed requests get a true HTTP error code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/app.ts';
import {
  API,
  APP_ID,
  FORM,
  getWord,
  login,
  newDevice,
  randomText,
  raw,
  SEPARATOR,
  signed,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
/**
 * Shared by tests that need just some known device. Its place in the word order depends on which
 * tests ran before, so no test may count on it.
 */
let device: string;

beforeAll(async () => {
  server = await startServer();
  device = await newDevice(server);
});
afterAll(() => server.dispose());
// Some tests set the clock years ahead. Left there, it would make later tests that sign without
// giving a time fail the clock check.
afterEach(() => server.setClock(null));

/**
 * Used with toMatchObject, so it pins the HTTP code, status and message while the reply may hold
 * further fields.
 */
const refusedAs = (status: number, msg: string) => ({ http: 200, body: { status, msg } });

/** A valid signature with one header changed (or removed, with null). */
function tampered(name: string, value: string | null): Record<string, string> {
  // Signs anew on each call, so deleting or overwriting a header here cannot alter headers another
  // case uses. The wide type is what allows any header name to be deleted.
  const headers: Record<string, string> = signed();
  if (value === null) delete headers[name];
  else headers[name] = value;
  return headers;
}

describe('signing checks', () => {
  // The describe body runs while tests are being collected, before beforeAll. The table may hold
  // signed headers, but it cannot read server or device, which are still unset; the test body
  // reads those.
  const good = signed();
  // Lengths are tried one below and one above the accepted value: 127 and 129 around a salt of
  // 128, 89 and 91 around a second text of 90. The signed({ ... }) cases hand the odd value to the
  // signing helper, while the tampered and spread cases alter headers after signing, so the digest
  // no longer fits.
  const cases: [string, Record<string, string>][] = [
    ['no signing headers', {}],
    ['no digest', tampered('X-Random-4', null)],
    ['no salt', tampered('X-Random-1', null)],
    ['a salt of 127 characters', signed({ salt: randomText(127) })],
    ['a salt of 129 characters', signed({ salt: randomText(129) })],
    ['a z in the salt', signed({ salt: 'z' + randomText(127) })],
    ['a Z in the salt', signed({ salt: randomText(127) + 'Z' })],
    ['a second random text of 89 characters', signed({ random: randomText(89) })],
    ['a second random text of 91 characters', signed({ random: randomText(91) })],
    ['a z in the second random text', signed({ random: randomText(89) + 'z' })],
    ['a time with a fraction', signed({ time: `${Math.floor(Date.now() / 1000)}.5` })],
    ['a negative time', signed({ time: '-1' })],
    ['a time with a blank', signed({ time: ` ${Math.floor(Date.now() / 1000)}` })],
    ['an empty time', signed({ time: '' })],
    ['a digest in capitals', { ...good, 'X-Random-4': good['X-Random-4'].toUpperCase() }],
    ['a digest of 63 digits', { ...good, 'X-Random-4': good['X-Random-4'].slice(1) }],
    ['a digest made with another separator', signed({}, '~x~')],
    [
      'a time changed after signing',
      { ...good, 'X-Random-2': String(Number(good['X-Random-2']) - 1) },
    ],
    ['a salt changed after signing', { ...good, 'X-Random-1': randomText(128) }],
  ];

  it.each(cases)('refuses %s, asking to update the app', async (_name, headers) => {
    expect(await getWord(server, 'get_next_word.php', device, headers)).toMatchObject(
      refusedAs(401, MESSAGES.updateApp),
    );
  });

  it('signs every one of the three requests', async () => {
    // The length is the right 128, so only the characters are wrong. One set of headers can serve
    // three requests because each of them is to be refused anyway.
    const bad = signed({ salt: 'z'.repeat(128) });
    for (const result of [
      await login(server, {}, bad),
      await getWord(server, 'get_next_word.php', device, bad),
      await getWord(server, 'get_daily_word.php', device, bad),
    ]) {
      expect(result).toMatchObject(refusedAs(401, MESSAGES.updateApp));
    }
  });

  it('accepts times up to the skew on either side and refuses one second more', async () => {
    // A fixed second makes the distances exact, whatever the real time is.
    const nowS = 1_900_000_000;
    // 999 ms past the second: the server compares whole seconds, fraction dropped.
    server.setClock(nowS * 1000 + 999);
    // Both limits are included. If the server kept the 999 ms, offset -300 would be 300.999
    // seconds away and be refused.
    for (const offset of [-300, 0, 300]) {
      // Each offset needs its own signature, since a salt is accepted only once within the window.
      const headers = signed({ time: String(nowS + offset) });
      expect((await getWord(server, 'get_next_word.php', device, headers)).body.status).toBe(200);
    }
    // The last offset gives a time of 13 digits. It is still a whole number, so the answer must be
    // the clock message and not the one for a malformed header.
    for (const offset of [-301, 301, -86_400, 10 ** 12]) {
      const headers = signed({ time: String(nowS + offset) });
      expect(await getWord(server, 'get_next_word.php', device, headers)).toMatchObject(
        refusedAs(401, MESSAGES.checkClock),
      );
    }
  });

  it('checks the time before the device', async () => {
    // The request is wrong in two ways, an hour-old time and an unknown device. The message in the
    // reply shows which check came first.
    const stale = signed({ time: String(Math.floor(Date.now() / 1000) - 3600) });
    expect(await getWord(server, 'get_next_word.php', 'unknown', stale)).toMatchObject(
      refusedAs(401, MESSAGES.checkClock),
    );
  });

  it('accepts a salt once within the window, and again once it has run out', async () => {
    const headers = signed();
    expect((await getWord(server, 'get_next_word.php', device, headers)).body.status).toBe(200);
    // The salt was used up on get_next_word.php, so the refusal on get_daily_word.php shows that
    // both scripts share one record of seen salts.
    for (const script of ['get_next_word.php', 'get_daily_word.php'] as const) {
      expect(await getWord(server, script, device, headers)).toMatchObject(
        refusedAs(401, MESSAGES.updateApp),
      );
    }
    // The same salt, signed anew once its first time has left the window and the clock skew
    // another instance may have.
    const later = Math.floor(Date.now() / 1000) + 601;
    // The server's clock has to move along with the signed time; otherwise a time 601 seconds
    // ahead would fail the 300-second limit.
    server.setClock(later * 1000);
    const again = signed({ salt: headers['X-Random-1'], time: String(later) });
    expect((await getWord(server, 'get_next_word.php', device, again)).body.status).toBe(200);
  });

  it('does not take a refused signature as a seen salt', async () => {
    const salt = randomText(128);
    // The salt is well formed and only the digest is wrong. If this refusal recorded the salt, the
    // correctly signed request below would be turned away as a repeat.
    await getWord(server, 'get_next_word.php', device, signed({ salt, digest: '0'.repeat(64) }));
    const result = await getWord(server, 'get_next_word.php', device, signed({ salt }));
    expect(result.body.status).toBe(200);
  });
});

describe('login', () => {
  it('creates a device for an empty id and finds it again by its id', async () => {
    const first = await login(server, { device_id: '' });
    expect(first.http).toBe(200);
    expect(first.body.status).toBe(200);
    const user = first.body.user as { device_id: string; created_at: string };
    expect(user.device_id).toMatch(/^[0-9a-f]{32}$/);
    // Holds only for the full UTC form with milliseconds, because toISOString must give back the
    // very same text. A string that is no date makes it throw.
    expect(new Date(user.created_at).toISOString()).toBe(user.created_at);

    const again = await login(server, { device_id: user.device_id });
    // Comparing the whole user, created_at included, shows that the second login found the record
    // and did not make a new one.
    expect(again.body).toEqual({ status: 200, user });
  });

  it('gives an unknown id a new device with a fresh id', async () => {
    // The id has the right shape but was never issued. The server must not adopt an id the client
    // made up, hence the check below that the new one differs.
    const { body } = await login(server, { device_id: 'f'.repeat(32) });
    const user = body.user as { device_id: string };
    expect(body.status).toBe(200);
    expect(user.device_id).toMatch(/^[0-9a-f]{32}$/);
    expect(user.device_id).not.toBe('f'.repeat(32));
  });

  it.each([
    ['a wrong app_id', { app_id: 'b'.repeat(60) }],
    ['an empty app_id', { app_id: '' }],
    ['the app_id with a trailing blank', { app_id: APP_ID + ' ' }],
  ])('refuses %s with status 403', async (_name, fields) => {
    const result = await login(server, fields);
    expect(result).toMatchObject(refusedAs(403, MESSAGES.wrongApp));
    expect(result.body).not.toHaveProperty('user');
  });

  it('refuses a form without app_id, and a repeated app_id', async () => {
    // Written by hand because the login helper fills in app_id itself. The second body repeats the
    // correct value, and is refused all the same: the field must occur exactly once.
    for (const body of ['device_id=', `device_id=&app_id=${APP_ID}&app_id=${APP_ID}`]) {
      const result = await raw(server, `${API}login.php`, {
        method: 'POST',
        headers: { ...FORM, ...signed() },
        body,
      });
      expect(result).toMatchObject(refusedAs(403, MESSAGES.wrongApp));
    }
  });

  it('checks the signature before the app_id', async () => {
    // The empty object sends no signing headers. A wrong app_id alone would give 403, so 401 shows
    // the signature is checked first.
    const result = await login(server, { app_id: 'wrong' }, {});
    expect(result).toMatchObject(refusedAs(401, MESSAGES.updateApp));
  });
});

describe('next word', () => {
  // Every call moves the device one word further, so calling it is never a mere look at the
  // current word.
  const next = async (id: string) => {
    const { body } = await getWord(server, 'get_next_word.php', id);
    expect(body.status).toBe(200);
    return body.word as { id: number; word: string; details: string; pos: string };
  };

  it('walks each device through its own order without repeats', async () => {
    const [a, b] = [await newDevice(server), await newDevice(server)];
    const wordsOfA: string[] = [];
    const wordsOfB: string[] = [];
    for (let i = 0; i < 300; i++) {
      wordsOfA.push((await next(a)).word);
      wordsOfB.push((await next(b)).word);
    }
    expect(new Set(wordsOfA).size).toBe(300);
    expect(new Set(wordsOfB).size).toBe(300);
    const samePlace = wordsOfA.filter((word, i) => wordsOfB[i] === word).length;
    // Two separate orders may agree at a few places by chance, so a handful of matches in 300 is
    // tolerated; a shared order would give 300.
    expect(samePlace).toBeLessThan(5);
  });

  it('sends the word record the app relies on', async () => {
    const word = await next(device);
    // toEqual also fails on an extra field. The word pattern takes one or two lowercase parts:
    // "ice cream" passes, "merry-go-round" does not.
    expect(word).toEqual({
      id: expect.any(Number),
      word: expect.stringMatching(/^[a-z]+([ -][a-z]+)?$/),
      details: expect.stringContaining('<p>'),
      pos: expect.stringMatching(/^(noun|verb|adjective|adverb)$/),
    });
  });

  it.each([
    ['an empty device id', ''],
    ['an unknown device id', '0'.repeat(32)],
    ['SQL text as device id', "' OR '1'='1"],
    ['SQL text ending a statement', "x'; DROP TABLE devices; --"],
  ])('refuses %s, asking to restart the app', async (_name, id) => {
    for (const script of ['get_next_word.php', 'get_daily_word.php'] as const) {
      expect(await getWord(server, script, id)).toMatchObject(refusedAs(401, MESSAGES.restartApp));
    }
  });

  it('refuses a request without device_id, or with device_id twice', async () => {
    // The second query names a known device both times, so it is the repetition that gets it
    // refused.
    for (const query of ['?x=1', `?x=1&device_id=${device}&device_id=${device}`]) {
      const result = await raw(server, `${API}get_next_word.php${query}`, { headers: signed() });
      expect(result).toMatchObject(refusedAs(401, MESSAGES.restartApp));
    }
  });
});

describe('daily word', () => {
  const daily = async (id: string, atMs: number) => {
    // Clock and signature must be set to the same moment, or the time check would refuse the
    // request before any word is chosen.
    server.setClock(atMs);
    const { body } = await getWord(
      server,
      'get_daily_word.php',
      id,
      signed({ time: String(Math.floor(atMs / 1000)) }),
    );
    expect(body.status).toBe(200);
    return body.word as { word: string };
  };

  it('is the same for every device all through a UTC day and changes with the date', async () => {
    const other = await newDevice(server);
    // Months count from 0 in Date.UTC, so 4 is May. The three moments are one second after
    // midnight, the last second of that day, and the exact start of the next.
    const morning = Date.UTC(2031, 4, 17, 0, 0, 1);
    const evening = Date.UTC(2031, 4, 17, 23, 59, 59);
    const nextDay = Date.UTC(2031, 4, 18, 0, 0, 0);
    const word = await daily(device, morning);
    expect(await daily(other, morning)).toEqual(word);
    expect(await daily(other, evening)).toEqual(word);
    expect((await daily(device, nextDay)).word).not.toBe(word.word);
  });
});

describe('malformed HTTP', () => {
  it('answers an unknown path with a JSON 404', async () => {
    // None of these requests is signed, so the 404 must not depend on a signature. The last path
    // shows that a script name followed by more path does not match.
    for (const path of [`${API}nothing.php`, '/nothing', `${API}login.php/extra`]) {
      expect(await raw(server, path)).toMatchObject({
        http: 404,
        body: { status: 404, msg: expect.any(String) },
      });
    }
  });

  it.each([
    ['GET', 'login.php', 'POST'],
    ['PUT', 'login.php', 'POST'],
    ['POST', 'get_next_word.php', 'GET'],
    ['DELETE', 'get_daily_word.php', 'GET'],
  ])('answers %s %s with a JSON 405 allowing %s', async (method, script, allowed) => {
    const result = await raw(server, `${API}${script}?x=1`, { method, headers: signed() });
    expect(result).toMatchObject({ http: 405, body: { status: 405 } });
    expect(result.headers.get('allow')).toBe(allowed);
  });

  it('answers a signed HEAD on a word request with 405, without dealing a word', async () => {
    const device = await newDevice(server);
    // HTTP frameworks commonly answer HEAD by running the GET handler, and here a GET moves the
    // device on by a word. So HEAD has to be refused like any other wrong method.
    const head = await raw(server, `${API}get_next_word.php?x=1&device_id=${device}`, {
      method: 'HEAD',
      headers: signed(),
    });
    expect(head.http).toBe(405);
    expect(head.headers.get('allow')).toBe('GET');
  });

  it('answers a body over 4 KiB with a JSON 413', async () => {
    // 5 * 1024 is 5120 characters for the id alone, past the limit of 4096 bytes.
    const body = `device_id=${'x'.repeat(5 * 1024)}&app_id=${APP_ID}`;
    const result = await raw(server, `${API}login.php`, {
      method: 'POST',
      headers: { ...FORM, ...signed() },
      body,
    });
    expect(result).toMatchObject({ http: 413, body: { status: 413 } });
  });

  it('answers a JSON body and an unknown content type with JSON errors', async () => {
    const post = (contentType: string, body: string) =>
      raw(server, `${API}login.php`, {
        method: 'POST',
        headers: { 'Content-Type': contentType, ...signed() },
        body,
      });
    // The login is a form: JSON, broken or not, is refused as a type the server does not take.
    expect(await post('application/json', '{"app_id":')).toMatchObject({
      http: 415,
      body: { status: 415 },
    });
    expect(await post('text/csv', 'a,b')).toMatchObject({ http: 415, body: { status: 415 } });
  });

  it('stays up after all of them', async () => {
    // Tests in a file run in order, so this login reaches the same server after the malformed
    // requests above.
    expect((await login(server)).body.status).toBe(200);
  });
});

describe('CORS', () => {
  // Sends by hand what a browser sends before a cross-origin request with custom headers. The
  // preflight itself carries no signature, so it has to be answered without one.
  const preflight = (origin: string) =>
    fetch(`${server.url}${API}get_next_word.php?x=1&device_id=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers':
          'x-random-1,x-random-2,x-random-3,x-random-4,content-type',
      },
    });

  it('lets the configured origins send the signing headers', async () => {
    const response = await preflight('https://localhost');
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://localhost');
    // Header names are case-insensitive, so the server may list them in any casing.
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const name of ['content-type', 'x-random-1', 'x-random-2', 'x-random-3', 'x-random-4']) {
      expect(allowed).toContain(name);
    }
  });

  it('does not let other origins in', async () => {
    const response = await preflight('https://elsewhere.example');
    // A browser blocks the reply when this header is missing, so its absence is what counts, not
    // the status of the response.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the log', () => {
  it('writes one line per request and none of app_id, signing headers or separator', async () => {
    // The log already holds lines of earlier tests; only those from here on are examined.
    const before = server.log.length;
    const headers = signed();
    const result = await login(server, {}, headers);
    const id = (result.body.user as { device_id: string }).device_id;
    await getWord(server, 'get_next_word.php', id, signed());
    await login(server, { app_id: 'wrong-app' }, signed());
    const lines = server.log.slice(before);
    expect(lines).toHaveLength(3);
    const text = lines.join('');
    // The time header is left out: its digits are those of the log's own timestamp.
    const secretHeaders = [headers['X-Random-1'], headers['X-Random-3'], headers['X-Random-4']];
    // Covers values and also the header name prefix, so logging the headers under their names
    // would fail too. The rejected app_id must stay out just like the correct one.
    const secrets = [APP_ID, SEPARATOR, 'x-random', 'wrong-app', ...secretHeaders];
    for (const secret of secrets) {
      expect(text.toLowerCase()).not.toContain(secret.toLowerCase());
    }
    // The third line belongs to the login with the wrong app_id. Its status is the HTTP code, 200
    // even for a refusal, so the refused field is what tells the two apart.
    expect(JSON.parse(lines[2])).toMatchObject({ status: 200, refused: 'wrong app_id' });
  });

  it('shows a device_id by its first four characters only, however the query spells it', async () => {
    const id = await newDevice(server);
    // Taken after newDevice, so that the login creating the device is not among the three lines
    // counted.
    const before = server.log.length;
    await getWord(server, 'get_next_word.php', id);
    // %5F is an encoded underscore, so the parameter name decodes to device_id. Masking that
    // looked for the plain spelling in the raw URL would miss it.
    await raw(server, `${API}get_daily_word.php?x=1&device%5Fid=${id}`, { headers: signed() });
    await raw(server, `${API}get_next_word.php?device_id=${id}&device_id=${id}`, {
      headers: signed(),
    });
    const lines = server.log.slice(before);
    expect(lines).toHaveLength(3);
    // Four characters may show, so finding the first five in a row means that more of the id got
    // through.
    expect(lines.join('')).not.toContain(id.slice(0, 5));
    expect(JSON.parse(lines[0])).toMatchObject({
      url: `${API}get_next_word.php?x=1&device_id=${id.slice(0, 4)}…`,
    });
  });
});

/*
 * Drives the word-server client against a faked HTTP backend and checks which URL, method, body
 * and headers go out and how replies, failures and silence come back. The request tests subscribe
 * through `watch`, claim the captured request from the `HttpTestingController`, answer it by hand
 * and then read the outcome object. Nothing goes out before the subscription, and nothing comes
 * back until the test flushes a reply, raises an error or moves the fake clock. The device and app
 * ids come from the real `Globals`, so localStorage is cleared before and after each server test.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { environment } from '../../environments/environment';
import { Globals } from './globals';
import { ApiReply, Server, isApiSuccess } from './server';
import { sha256Hex } from './request-signing';

const BASE = environment.BASE_URL;
/**
 * In the order `signHeaders` writes them: salt, time, second random text, digest. The key lists
 * are compared as arrays, so order counts as well as presence.
 */
const SIGNING = ['X-Random-1', 'X-Random-2', 'X-Random-3', 'X-Random-4'];
/**
 * Neither z nor Z belongs to the signing alphabet, and the `+` makes an empty text fail too.
 */
const ALPHABET = /^[a-yA-Y0-9]+$/;

/**
 * What a subscription has received so far. `calls` counts values and errors together, so 1 means
 * that exactly one of the two arrived. Completion is not recorded.
 */
interface Outcome {
  next?: unknown;
  error?: HttpErrorResponse;
  calls: number;
}

/**
 * Subscribes at once, which makes HttpClient issue the request, and returns an object that is
 * filled in later: a test holds it before the reply and reads it afterwards. The error handler
 * also keeps an expected failure from being reported as an unhandled one.
 */
function watch(reply: Observable<unknown>): Outcome {
  const outcome: Outcome = { calls: 0 };
  reply.subscribe({
    next: (value) => {
      outcome.next = value;
      outcome.calls++;
    },
    error: (failure: HttpErrorResponse) => {
      outcome.error = failure;
      outcome.calls++;
    },
  });
  return outcome;
}

describe('isApiSuccess', () => {
  // The envelope's status may be a number or a text, so 200 and '200' both pass; a different
  // success code such as 201 does not.
  it.each([
    [{ status: 200 }, true],
    [{ status: '200' }, true],
    [{ status: 201 }, false],
    [{ status: 'OK' }, false],
    [{ status: '' }, false],
    [{ status: null }, false],
    [{ msg: 'no status' }, false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (reply, success) => {
    // The cast admits rows outside the declared type, such as a null status.
    expect(isApiSuccess(reply as ApiReply | null | undefined)).toBe(success);
  });
});

describe('Server', () => {
  let server: Server;
  let globals: Globals;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    // The testing provider comes after `provideHttpClient()` because it replaces the backend
    // registered there, and the later provider wins.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    server = TestBed.inject(Server);
    globals = TestBed.inject(Globals);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request went out that no `expectOne` or `match` has claimed.
    http.verify();
    localStorage.clear();
  });

  // Sets the user whose id `server.getDeviceId()` then reads. Requests made earlier keep the id
  // they were built with.
  function signIn(deviceId: string): void {
    globals.setUser({ device_id: deviceId });
    globals.login();
  }

  describe('requests', () => {
    it('fetches the configuration file unsigned, by its relative path', () => {
      const outcome = watch(server.getAppConfig());
      const req = http.expectOne('assets/app_config.json');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.keys()).toEqual([]);
      // Flushed as text because the client asks for `responseType: 'text'` and parses the JSON
      // itself.
      req.flush('{"app_id":"ab","ads":{"test":false}}');
      expect(outcome.next).toEqual({ app_id: 'ab', ads: { test: false } });
    });

    // In the expected bodies a blank becomes %20 and é its two UTF-8 bytes, %C3%A9.
    it.each([
      ['no user and no configuration', null, null, 'device_id=&app_id='],
      ['a user and an app id', 'd1', 'f00d', 'device_id=d1&app_id=f00d'],
      ['a device id with a blank, & and =', 'a b&c=d', 'x y', 'device_id=a%20b&c=d&app_id=x%20y'],
      ['a non-ASCII device id', 'é/?', 'id', 'device_id=%C3%A9/?&app_id=id'],
    ])('login with %s posts the escaped form', (_name, deviceId, appId, body) => {
      // A null skips the step, and the field is then sent with an empty value rather than left
      // out.
      if (deviceId !== null) signIn(deviceId);
      if (appId !== null) globals.setConfig({ app_id: appId });

      watch(server.login());

      const req = http.expectOne(BASE + 'login.php');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(body);
      expect(req.request.headers.keys()).toEqual(['Content-Type', ...SIGNING]);
      // Has to be set explicitly: for a string body Angular would otherwise declare text/plain.
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      req.flush('{"status":200}');
    });

    // Both operations share one private method and differ only in the script name. `as const`
    // keeps the names literal, so that `server[operation]` type-checks.
    it.each([
      ['getNextWord', 'get_next_word.php'],
      ['getDailyWord', 'get_daily_word.php'],
    ] as const)('%s sends a signed GET for the device', (operation, script) => {
      watch(server[operation]());
      const unsigned = http.expectOne(BASE + script + '?x=1&device_id=');
      expect(unsigned.request.method).toBe('GET');
      expect(unsigned.request.body).toBeNull();
      expect(unsigned.request.headers.keys()).toEqual(SIGNING);
      unsigned.flush('{"status":200}');

      signIn('a b&c=d');
      watch(server[operation]());
      http.expectOne(BASE + script + '?x=1&device_id=a%20b&c=d').flush('{"status":200}');
    });

    it('reads the device id at each call', () => {
      watch(server.getNextWord());
      // The first URL was built when its method was called, so signing in now changes only the
      // second request.
      signIn('late');
      watch(server.getNextWord());
      http.expectOne(BASE + 'get_next_word.php?x=1&device_id=').flush('{}');
      http.expectOne(BASE + 'get_next_word.php?x=1&device_id=late').flush('{}');
    });

    it('signs each request afresh with a valid digest', () => {
      watch(server.getDailyWord());
      watch(server.getDailyWord());
      // `expectOne` would fail here, since two requests share the same URL.
      const [first, second] = http.match(() => true).map((req) => req.request.headers);

      for (const headers of [first, second]) {
        const salt = headers.get('X-Random-1')!;
        const time = headers.get('X-Random-2')!;
        const random2 = headers.get('X-Random-3')!;
        // 128 and 90 characters make 218; at four draws each that is the 872 draws a signed
        // request costs.
        expect(salt).toHaveLength(128);
        expect(salt).toMatch(ALPHABET);
        expect(random2).toHaveLength(90);
        expect(random2).toMatch(ALPHABET);
        expect(time).toMatch(/^\d+$/);
        // Both sides are in seconds. Dropping the fraction alone can cost almost 1, and the rest
        // of the 5 leaves room for a slow run.
        expect(Math.abs(Number(time) - Date.now() / 1000)).toBeLessThan(5);
        const sep = environment.SEPARATOR;
        // Recomputed from the sent headers and the separator alone, so a wrong order of the parts
        // or a header differing from the digested value would show.
        expect(headers.get('X-Random-4')).toBe(sha256Hex(salt + sep + time + sep + random2));
      }
      // Two separate draws of 128 characters practically never agree; equal salts would mean that
      // one was kept between calls.
      expect(second.get('X-Random-1')).not.toBe(first.get('X-Random-1'));
      http.match(() => true).forEach((req) => req.flush('{}'));
    });
  });

  describe('replies', () => {
    it('parses the body as JSON whatever the content type', () => {
      const outcome = watch(server.getNextWord());
      http
        .expectOne(() => true)
        .flush('{"status":"200","word":{"word":"ice cream","details":"<b>x</b>","id":3}}', {
          headers: { 'Content-Type': 'text/html' },
        });
      // The status stays the text '200' and the undeclared `id` survives, because the parsed
      // object is only cast, not converted or filtered.
      expect(outcome).toEqual({
        next: { status: '200', word: { word: 'ice cream', details: '<b>x</b>', id: 3 } },
        calls: 1,
      });
    });

    it('hands a refusal envelope to the success handler', () => {
      const outcome = watch(server.login());
      // The refusal travels in an HTTP 200, so nothing fails at transport level; the 401 exists
      // only inside the envelope.
      http.expectOne(() => true).flush('{"status":401,"msg":"Please update the app"}');
      expect(outcome.next).toEqual({ status: 401, msg: 'Please update the app' });
      expect(isApiSuccess(outcome.next as ApiReply)).toBe(false);
    });

    it('gives none for an empty success body', () => {
      const outcome = watch(server.getDailyWord());
      // The word calls and `login` parse with `allowEmpty` set, so an empty body gives null
      // instead of a parse error.
      http.expectOne(() => true).flush('', { status: 204, statusText: 'No Content' });
      expect(outcome).toEqual({ next: null, calls: 1 });
    });

    // HttpClient itself fails the first two because of their status, even with a good envelope in
    // the body. The last two get as far as `parseBody`, where `JSON.parse` throws and the reply's
    // own 200 or 201 is put on the error.
    it.each([
      ['an HTTP 500 with a JSON envelope', '{"status":200,"msg":"x"}', 500, 'Server Error'],
      ['an HTTP 404', 'Not found', 404, 'Not Found'],
      ['an HTTP 200 whose body is not JSON', '<html>proxy</html>', 200, 'OK'],
      ['an HTTP 201 with a truncated body', '{"status":20', 201, 'Created'],
    ])('fails on %s with that status', (_name, body, status, statusText) => {
      const outcome = watch(server.getNextWord());
      http.expectOne(() => true).flush(body, { status, statusText });
      expect(outcome.calls).toBe(1);
      expect(outcome.next).toBeUndefined();
      expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
      expect(outcome.error?.status).toBe(status);
    });

    it('fails with status 0 when no reply comes', () => {
      const outcome = watch(server.login());
      http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(outcome.error?.status).toBe(0);
    });

    it('fails on an empty or broken configuration file', () => {
      const empty = watch(server.getAppConfig());
      // The configuration is parsed with `allowEmpty` false, so the empty text reaches
      // `JSON.parse` and throws.
      http.expectOne('assets/app_config.json').flush('');
      expect(empty.error?.status).toBe(200);

      const broken = watch(server.getAppConfig());
      http.expectOne('assets/app_config.json').flush('{"app_id":');
      expect(broken.error?.status).toBe(200);
    });
  });

  describe('time limit', () => {
    const LIMIT = environment.REQUEST_TIMEOUT_MS;
    const operations = [
      ['getAppConfig', 'assets/app_config.json'],
      ['login', BASE + 'login.php'],
      ['getNextWord', BASE + 'get_next_word.php?x=1&device_id='],
      ['getDailyWord', BASE + 'get_daily_word.php?x=1&device_id='],
    ] as const;

    // The limit's timer starts on subscribing, inside the test, and so runs on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is 15 s unless the environment says otherwise', () => {
      expect(LIMIT).toBe(15_000);
      expect(server.REQUEST_TIMEOUT_MS).toBe(LIMIT);
    });

    it.each(operations)(
      '%s without a reply fails once with status 0 and abandons the request',
      (operation, url) => {
        const outcome = watch(server[operation]());
        const req = http.expectOne(url);
        // At 14,999 ms the request is still open; the single millisecond added below reaches the
        // limit.
        vi.advanceTimersByTime(LIMIT - 1);
        expect(outcome.calls).toBe(0);
        expect(req.cancelled).toBe(false);

        vi.advanceTimersByTime(1);
        expect(outcome.calls).toBe(1);
        expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
        expect(outcome.error?.status).toBe(0);
        // No response exists to take the address from, so `withTimeLimit` is handed it by the
        // caller.
        expect(outcome.error?.url).toBe(url);
        expect(req.cancelled).toBe(true);

        vi.advanceTimersByTime(LIMIT * 2);
        expect(outcome.calls).toBe(1);
      },
    );

    it.each(operations)(
      '%s answered just in time succeeds and is not timed out later',
      (operation, url) => {
        const outcome = watch(server[operation]());
        vi.advanceTimersByTime(LIMIT - 1);
        http.expectOne(url).flush('{"status":200}');
        // The limit covers only the wait for the first value, so passing it after the reply
        // changes nothing.
        vi.advanceTimersByTime(LIMIT * 2);
        expect(outcome).toEqual({ next: { status: 200 }, calls: 1 });
      },
    );

    it('gives each request its own limit, counted from its own start', () => {
      const first = watch(server.getNextWord());
      // With a limit of 15,000 ms the first request starts at 0 and the second at 7,500. At 15,000
      // the first has used up its time and the second only half.
      vi.advanceTimersByTime(LIMIT / 2);
      const second = watch(server.getDailyWord());
      vi.advanceTimersByTime(LIMIT / 2);
      expect(first.error?.status).toBe(0);
      // A cancelled request still counts as unclaimed, so without this `http.verify()` would fail.
      expect(http.expectOne(BASE + 'get_next_word.php?x=1&device_id=').cancelled).toBe(true);
      expect(second.calls).toBe(0);
      http.expectOne(BASE + 'get_daily_word.php?x=1&device_id=').flush('{"status":200}');
      expect(second.next).toEqual({ status: 200 });
    });
  });

  describe('delegates', () => {
    it('reads the ids from Globals with the empty text as default', () => {
      expect(server.getDeviceId()).toBe('');
      expect(server.getAppId()).toBe('');
      signIn('dev');
      globals.setConfig({ app_id: 'app' });
      expect(server.getDeviceId()).toBe('dev');
      expect(server.getAppId()).toBe('app');
    });

    it('makes random texts and signs a given header set in place', () => {
      expect(server.generate_strong_random()).toHaveLength(128);
      expect(server.generate_strong_random(7)).toMatch(/^[a-yA-Y0-9]{7}$/);
      expect(server.generate_salt()).toMatch(/^[a-yA-Y0-9]{128}$/);

      const headers = { Accept: 'application/json' };
      const signed = server.construct_security_headers(headers);
      // `toBe` checks identity: the caller's own object is extended, and its existing entry stays
      // ahead of the new ones.
      expect(signed).toBe(headers);
      expect(Object.keys(signed)).toEqual(['Accept', ...SIGNING]);
    });
  });
});

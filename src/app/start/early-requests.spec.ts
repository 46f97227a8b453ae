/*
 * Plays the early start against a fake network and then collects its replies through Angular's
 * HttpClient. The first suite waits for `done` and judges the start by the list of requests it
 * sent. The second suite calls `sendEarlyRequests` first, because the interceptor can only hand
 * out replies that this call has put in the module's list of requests. That list outlives a test,
 * and each call of `sendEarlyRequests` begins it anew, so no test may rely on replies left by
 * another.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, timeout } from 'rxjs';

import { SIGNING_HEADERS, signedText } from '../../../contract';
import { earlyReplies } from './early-replies';
import { sendEarlyRequests, takeEarly } from './early-requests';
import { CONFIG_URL, loginBody, nextWordUrl } from '../services/request-forms';
import { sha256Hex } from '../services/request-signing';

const BASE = '/vocarix/api/';
const SEPARATOR = '~v~';
const LOGIN_URL = BASE + 'login.php';
const USER_KEY = 'pelmoraUser';
const GAME_KEY = 'pelmoraGameState';

/**
 * 'no answer' fails at once like a broken connection, while 'never' stays pending until the
 * request's own signal aborts it.
 */
type Answer = Response | 'no answer' | 'never';

/** A network that answers each address from a table and records what was sent, in order. */
function network(answers: Record<string, () => Answer>) {
  // Filled before an answer is chosen, so a request that fails or hangs is recorded too.
  const sent: { url: string; method: string; headers: Record<string, string>; body: unknown }[] =
    [];
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body ?? null,
    });
    // The query is cut off for the lookup only; `sent` keeps the full address. An address outside
    // the table counts as 'no answer'.
    const answer = (answers[url.split('?')[0]] ?? (() => 'no answer'))();
    if (answer === 'never') {
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted'))),
      );
    }
    // A rejection stands for a transport failure, which `send` turns into a `null` reply. An error
    // status resolves instead, as it does with the real fetch.
    return answer === 'no answer'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(answer);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent };
}

/**
 * `status` here is the HTTP status; the API's own status is a field inside the body, and the two
 * can differ.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
/**
 * A function, like the answers below, because the body of a Response can be read only once and
 * each request needs a fresh one.
 */
const CONFIG = () => json({ app_id: 'com.example.app', banner_id: 'b' });
const LOGIN_OK = () => json({ status: 200, user: { device_id: 'dev 1', created_at: 'now' } });
const WORD_OK = () => json({ status: 200, word: { id: 1, word: 'tiger', details: 'x', pos: 'n' } });

/**
 * A missing key gives `null`, as in the browser's Storage; the check for a stored game depends on
 * that.
 */
function storage(entries: Record<string, string>) {
  return { getItem: (key: string) => entries[key] ?? null };
}

/**
 * With nothing stored, the chain may run as far as the word request. `done` settles even when a
 * step fails, so the list is returned in every such case.
 */
async function run(answers: Record<string, () => Answer>, stored: Record<string, string> = {}) {
  const net = network(answers);
  const { done } = sendEarlyRequests({
    fetch: net.fetch,
    storage: storage(stored),
    baseUrl: BASE,
    separator: SEPARATOR,
  });
  await done;
  return net.sent;
}

/**
 * Recomputes the digest from the salt, time and random value in the same headers, so the test
 * needs no fixed clock or random source.
 */
function signatureHolds(headers: Record<string, string>): boolean {
  const salt = headers[SIGNING_HEADERS.salt];
  const time = headers[SIGNING_HEADERS.time];
  const random = headers[SIGNING_HEADERS.random];
  return headers[SIGNING_HEADERS.digest] === sha256Hex(signedText(salt, time, random, SEPARATOR));
}

describe('sendEarlyRequests', () => {
  it('reads the configuration, signs a new device in and asks for its first word, in that order', async () => {
    const sent = await run({
      [CONFIG_URL]: CONFIG,
      [LOGIN_URL]: LOGIN_OK,
      [BASE + 'get_next_word.php']: WORD_OK,
    });
    // The login body is spelled out to pin its form: an empty `device_id` for a new device. The
    // word request then carries 'dev 1', the id from the login reply.
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', CONFIG_URL, null],
      ['POST', LOGIN_URL, 'device_id=&app_id=com.example.app'],
      ['GET', nextWordUrl(BASE, 'dev 1'), null],
    ]);
    expect(sent[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(signatureHolds(sent[1].headers)).toBe(true);
    expect(signatureHolds(sent[2].headers)).toBe(true);
    // Each request its own salt.
    expect(sent[1].headers[SIGNING_HEADERS.salt]).not.toBe(sent[2].headers[SIGNING_HEADERS.salt]);
  });

  // Each unusable entry ends as the empty id: the number 42, for example, parses well but is
  // refused by `usableDeviceId`, while '{broken' already fails in `storedJson`.
  it.each([
    ['a usable stored id', JSON.stringify({ device_id: 'abc' }), 'abc'],
    ['an id too long to be one', JSON.stringify({ device_id: 'x'.repeat(257) }), ''],
    ['an id that is not text', JSON.stringify({ device_id: 42 }), ''],
    ['a stored user that is not JSON', '{broken', ''],
  ])('signs in with the id the start-up screen would send: %s', async (_, user, id) => {
    // The stored game ends the chain after the login, so `sent[1]` is the last request.
    const sent = await run(
      { [CONFIG_URL]: CONFIG, [LOGIN_URL]: LOGIN_OK },
      { [USER_KEY]: user, [GAME_KEY]: '{}' },
    );
    expect(sent[1].body).toBe(loginBody(id, 'com.example.app'));
  });

  it('asks for no word when a game is stored, even a damaged one: the play screen decides', async () => {
    // Only the presence of the entry counts; its text is not parsed.
    const sent = await run(
      { [CONFIG_URL]: CONFIG, [LOGIN_URL]: LOGIN_OK },
      { [GAME_KEY]: 'not json' },
    );
    expect(sent.map((r) => r.url)).toEqual([CONFIG_URL, LOGIN_URL]);
  });

  // The last value is the number of requests sent, the failing one included: 1 for the
  // configuration alone, 2 with the login. The refused login has HTTP status 200 and 403 in its
  // body, so it passes `ok` and is stopped by `isApiSuccess`.
  it.each([
    ['a configuration that cannot be read', { [CONFIG_URL]: () => 'no answer' as const }, 1],
    ['a configuration with an error status', { [CONFIG_URL]: () => json({}, 404) }, 1],
    ['a configuration that is not JSON', { [CONFIG_URL]: () => new Response('<html>') }, 1],
    ['a configuration without app_id', { [CONFIG_URL]: () => json({ banner_id: 'b' }) }, 1],
    [
      'a refused login',
      { [CONFIG_URL]: CONFIG, [LOGIN_URL]: () => json({ status: 403, msg: 'no' }) },
      2,
    ],
    ['a login with an error status', { [CONFIG_URL]: CONFIG, [LOGIN_URL]: () => json({}, 500) }, 2],
    [
      'a login without an answer',
      { [CONFIG_URL]: CONFIG, [LOGIN_URL]: () => 'no answer' as const },
      2,
    ],
    [
      'a login reply without a device id',
      { [CONFIG_URL]: CONFIG, [LOGIN_URL]: () => json({ status: 200, user: {} }) },
      2,
    ],
  ])('stops after %s', async (_, answers, count) => {
    // No game is stored, so only the failed step can hold back the next request; one sent
    // regardless would raise the count.
    expect(await run(answers)).toHaveLength(count);
  });
});

describe('earlyReplies', () => {
  // Requests that the interceptor passes on reach the testing backend, where they wait until a
  // test flushes them.
  function setUp() {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([earlyReplies])), provideHttpClientTesting()],
    });
    return TestBed.inject(HttpClient);
  }

  // The interceptor only considers requests with `responseType` 'text'; any other type would go
  // straight to the backend.
  const login = (http: HttpClient, body: string) =>
    firstValueFrom(
      http.post(LOGIN_URL, body, {
        headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
        observe: 'response',
        responseType: 'text',
      }),
    );
  // Turns a rejection into a value; an unexpected success gives `null` and fails the checks that
  // follow.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: HttpErrorResponse) => error,
    );

  it('answers the very same request from its early reply, once; others go out as usual', async () => {
    const net = network({ [CONFIG_URL]: CONFIG, [LOGIN_URL]: LOGIN_OK });
    await sendEarlyRequests({
      fetch: net.fetch,
      storage: storage({ [GAME_KEY]: '{}' }),
      baseUrl: BASE,
      separator: SEPARATOR,
    }).done;
    const http = setUp();
    // Nothing flushes this request, so it can only complete from the early reply.
    const config = await firstValueFrom(
      http.get(CONFIG_URL, { observe: 'response', responseType: 'text' }),
    );
    expect(JSON.parse(config.body!)).toEqual({ app_id: 'com.example.app', banner_id: 'b' });
    const reply = await login(http, loginBody('', 'com.example.app'));
    expect([reply.status, JSON.parse(reply.body!).user.device_id]).toEqual([200, 'dev 1']);
    expect(net.sent).toHaveLength(2);

    // The same login again, and a login with another body: both sent by the app itself.
    const testing = TestBed.inject(HttpTestingController);
    // Not awaited yet: the request has to be pending for `expectOne` to find it. The first login
    // marked the early reply as taken, so this one goes to the backend.
    const again = login(http, loginBody('', 'com.example.app'));
    testing.expectOne(LOGIN_URL).flush('{"status":200}');
    expect((await again).body).toBe('{"status":200}');
    testing.verify();
  });

  // The 503 keeps its status, whereas a `null` reply has none and is reported as 0.
  it.each([
    ['an error status', () => json({ gone: true }, 503), 503],
    ['no answer at all', () => 'no answer' as const, 0],
  ])('gives %s as an HTTP error with that status', async (_, answer, status) => {
    const net = network({ [CONFIG_URL]: CONFIG, [LOGIN_URL]: answer });
    await sendEarlyRequests({
      fetch: net.fetch,
      storage: storage({}),
      baseUrl: BASE,
      separator: SEPARATOR,
    }).done;
    const error = await failure(login(setUp(), loginBody('', 'com.example.app')));
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error!.status).toBe(status);
  });

  it('abandons the early request when the caller gives up waiting', async () => {
    const net = network({ [CONFIG_URL]: CONFIG, [LOGIN_URL]: () => 'never' });
    const { loginSent } = sendEarlyRequests({
      fetch: net.fetch,
      storage: storage({}),
      baseUrl: BASE,
      separator: SEPARATOR,
    });
    // `done` would not settle here, since the login reply stays pending until it is aborted.
    await loginSent;
    const http = setUp();
    const waited = firstValueFrom(
      http
        .post(LOGIN_URL, loginBody('', 'com.example.app'), { responseType: 'text' })
        .pipe(timeout(10)),
    );
    // The timeout unsubscribes after 10 ms, which runs the interceptor's teardown and aborts the
    // early request.
    await expect(waited).rejects.toThrow();
    // Its reply settles as no answer once aborted, and it is not handed out again.
    expect(takeEarly('POST', LOGIN_URL, loginBody('', 'com.example.app'))).toBeNull();
  });
});

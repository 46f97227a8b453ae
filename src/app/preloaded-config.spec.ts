/*
 * Runs the interceptor inside a real HttpClient with two substitutes beneath it: a stubbed global
 * fetch for the first configuration read, and HttpTestingController for whatever is handed on to
 * next. The taken flag lives in a root service, so the fresh injector of each test starts with it
 * unset.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { CONFIG_URL, preloadedConfig } from './preloaded-config';

describe('preloadedConfig', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([preloadedConfig])),
        provideHttpClientTesting(),
      ],
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  // The text response type is needed for the interceptor to step in; with the default 'json' the
  // request would go on to next.
  const read = () =>
    firstValueFrom(
      TestBed.inject(HttpClient).get(CONFIG_URL, { observe: 'response', responseType: 'text' }),
    );
  // Swaps the outcomes: a rejection resolves to its error and a success to null, so a read that
  // unexpectedly succeeds fails the assertions.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: HttpErrorResponse) => error,
    );

  it('answers the first read from fetch, which takes the preloaded download', async () => {
    fetchMock.mockResolvedValue(new Response('{"app_id":"x"}', { status: 200 }));
    const reply = await read();
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(fetchMock.mock.calls[0][0]).toBe(CONFIG_URL);
    expect([reply.status, reply.body]).toEqual([200, '{"app_id":"x"}']);
  });

  // The two rows take different paths: a 404 still resolves fetch and becomes an error because
  // response.ok is false, while a rejected fetch lands in the catch and gets status 0.
  it.each([
    ['an error status', () => Promise.resolve(new Response('gone', { status: 404 })), 404],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('gives %s as an HTTP error with that status', async (_, answer, status) => {
    fetchMock.mockImplementation(answer);
    const error = await failure(read());
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error!.status).toBe(status);
  });

  it('sends any later read, and other requests, out as usual', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    await read();
    // Not awaited yet: the request is already pending, but it settles only once the controller
    // flushes it below.
    const second = read();
    const http = TestBed.inject(HttpTestingController);
    http.expectOne(CONFIG_URL).flush('{"second":true}');
    expect((await second).body).toBe('{"second":true}');
    const other = firstValueFrom(TestBed.inject(HttpClient).get('assets/other.json'));
    http.expectOne('assets/other.json').flush({});
    await other;
    expect(fetchMock).toHaveBeenCalledOnce();
    http.verify();
  });
});

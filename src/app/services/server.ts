import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, OperatorFunction, map, throwError, timeout } from 'rxjs';

import {
  API_SCRIPTS,
  FORM_CONTENT_TYPE,
  SALT_LENGTH,
  type DeviceReply,
  type LoginReply,
  type WordReply,
  type WordRequestReply,
} from '../../../contract';
import { environment } from '../../environments/environment';
import { AppConfig, Globals } from './globals';
import { CONFIG_URL, loginBody, wordUrl } from './request-forms';
import { signHeaders, strongRandom } from './request-signing';

/**
 * A record of the contract as the app meets it: parsed, not checked, so any of its fields may be
 * missing, and fields beyond them are carried through untouched.
 */
type AsReceived<T> = Partial<T> & Record<string, unknown>;

/** One word as the word server sends it; `word` is the one field the app cannot do without. */
export type WordData = Pick<WordReply, 'word'> & AsReceived<WordReply>;

/** The device's record from a successful login, stored whole; the app reads `device_id`. */
export type User = AsReceived<DeviceReply>;

/** The fields of either reply envelope. */
type Envelope = LoginReply & WordRequestReply;

/** The JSON envelope of every word-server reply. */
export interface ApiReply {
  /** 200 on success; a text that reads as 200 counts too (`isApiSuccess`). */
  status?: Envelope['status'] | string;
  msg?: Envelope['msg'];
  user?: User;
  word?: WordData;
}

// The screens and the early start judge a reply alike.
export { isApiSuccess } from './request-forms';

/**
 * Ends a request that has no complete reply within `ms`: the request is abandoned (unsubscribing
 * aborts it) and fails like a lost connection, status 0, so that callers show the texts of a
 * transport failure and close their loader.
 */
export function withTimeLimit<T>(url: string, ms: number): OperatorFunction<T, T> {
  return timeout<T, Observable<never>>({
    first: ms,
    with: () =>
      throwError(
        () =>
          new HttpErrorResponse({
            error: new Error(`no reply within ${ms} ms`),
            status: 0,
            statusText: 'Timeout',
            url,
          }),
      ),
  });
}

/**
 * Reads a reply body as JSON whatever content type it declares. A body that does not parse
 * fails with the reply's own HTTP status; an empty one gives none where `allowEmpty` says so.
 */
function parseBody<T>(response: HttpResponse<string>, allowEmpty: boolean): T | null {
  const body = response.body;
  if ((body === null || body === '') && allowEmpty) return null;
  try {
    return JSON.parse(body ?? '') as T;
  } catch (err) {
    throw new HttpErrorResponse({
      error: err,
      headers: response.headers,
      status: response.status,
      statusText: response.statusText,
      url: response.url ?? undefined,
    });
  }
}

/**
 * The app's client of the word server: builds and signs each request and hands back the parsed
 * reply. It does not judge replies; callers apply `isApiSuccess`.
 */
@Injectable({ providedIn: 'root' })
export class Server {
  private readonly http = inject(HttpClient);
  private readonly globals = inject(Globals);

  readonly BASE_URL = environment.BASE_URL;
  /** Time limit of each request, in milliseconds. */
  readonly REQUEST_TIMEOUT_MS = environment.REQUEST_TIMEOUT_MS;

  /** The app's own configuration file. */
  getAppConfig(): Observable<AppConfig> {
    return this.http.get(CONFIG_URL, { observe: 'response', responseType: 'text' }).pipe(
      withTimeLimit(CONFIG_URL, this.REQUEST_TIMEOUT_MS),
      map((response) => parseBody<AppConfig>(response, false) as AppConfig),
    );
  }

  /** Signs the device in; a successful reply carries `user`. */
  login(): Observable<ApiReply | null> {
    const headers = this.construct_security_headers({ 'Content-Type': FORM_CONTENT_TYPE });
    const body = loginBody(this.getDeviceId(), this.getAppId());
    const url = this.BASE_URL + API_SCRIPTS.login;
    return this.http
      .post(url, body, {
        headers: new HttpHeaders(headers),
        observe: 'response',
        responseType: 'text',
      })
      .pipe(
        withTimeLimit(url, this.REQUEST_TIMEOUT_MS),
        map((response) => parseBody<ApiReply>(response, true)),
      );
  }

  /** The device's next word; a successful reply carries `word`. */
  getNextWord(): Observable<ApiReply | null> {
    return this.getWord(API_SCRIPTS.nextWord);
  }

  /** The word of the day; a successful reply carries `word`. */
  getDailyWord(): Observable<ApiReply | null> {
    return this.getWord(API_SCRIPTS.dailyWord);
  }

  getAppId(): string {
    return this.globals.getAppId();
  }

  getDeviceId(): string {
    return this.globals.getDeviceId();
  }

  generate_strong_random(length = SALT_LENGTH): string {
    return strongRandom(length);
  }

  generate_salt(): string {
    return this.generate_strong_random(SALT_LENGTH);
  }

  /** Adds the four signing headers to `headers` and returns that same object. */
  construct_security_headers(headers: Record<string, string>): Record<string, string> {
    return signHeaders(headers, environment.SEPARATOR);
  }

  private getWord(script: string): Observable<ApiReply | null> {
    const url = wordUrl(this.BASE_URL, script, this.getDeviceId());
    const headers = this.construct_security_headers({});
    return this.http
      .get(url, { headers: new HttpHeaders(headers), observe: 'response', responseType: 'text' })
      .pipe(
        withTimeLimit(url, this.REQUEST_TIMEOUT_MS),
        map((response) => parseBody<ApiReply>(response, true)),
      );
  }
}

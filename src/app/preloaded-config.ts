import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** The configuration file, which index.html preloads (`<link rel="preload" as="fetch">`). */
export const CONFIG_URL = 'assets/app_config.json';

/** Whether the preloaded reply has been taken: it answers the first read of a start only. */
@Injectable({ providedIn: 'root' })
export class PreloadedConfig {
  taken = false;
}

/**
 * Answers the start's first read of the configuration file with `fetch`, which the browser
 * serves from the download that index.html started before the app's code arrived, instead of
 * a new request made once the start-up screen runs. The reply reaches the caller as any HTTP
 * reply would: its text with status and headers, an error status as an HTTP error, no answer
 * at all as status 0. Any later read, and a browser without `fetch`, goes out as usual.
 */
export const preloadedConfig: HttpInterceptorFn = (
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> => {
  const state = inject(PreloadedConfig);
  if (
    state.taken ||
    request.method !== 'GET' ||
    request.url !== CONFIG_URL ||
    request.responseType !== 'text' ||
    typeof fetch !== 'function'
  ) {
    return next(request);
  }
  state.taken = true;
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    const abort = new AbortController();
    fetch(CONFIG_URL, { credentials: 'same-origin', signal: abort.signal })
      .then(async (response) => {
        const text = await response.text();
        const reply = {
          headers: new HttpHeaders(response.headers),
          status: response.status,
          statusText: response.statusText,
          url: response.url,
        };
        if (response.ok) {
          subscriber.next(new HttpResponse<string>({ ...reply, body: text }));
          subscriber.complete();
        } else {
          subscriber.error(new HttpErrorResponse({ ...reply, error: text }));
        }
      })
      .catch((failure: unknown) => {
        subscriber.error(
          new HttpErrorResponse({
            error: failure,
            status: 0,
            statusText: 'Unknown Error',
            url: CONFIG_URL,
          }),
        );
      });
    return () => abort.abort();
  });
};

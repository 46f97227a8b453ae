import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable } from 'rxjs';

import { takeEarly } from './early-requests';

/**
 * Answers a request that the early start (early-requests.ts) already sent, the same method, address
 * and body, from that request's reply instead of sending it again. The reply reaches the caller
 * as any HTTP reply would: its text with status and headers, an error status as an HTTP error,
 * no answer at all as status 0. Every other request goes out as usual.
 */
export const earlyReplies: HttpInterceptorFn = (
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> => {
  const body = request.body;
  if (request.responseType !== 'text' || (body !== null && typeof body !== 'string')) {
    return next(request);
  }
  const early = takeEarly(request.method, request.urlWithParams, body);
  if (!early) return next(request);
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    let done = false;
    void early.reply.then((reply) => {
      done = true;
      if (subscriber.closed) return;
      if (reply === null) {
        subscriber.error(
          new HttpErrorResponse({
            error: new Error('no answer'),
            status: 0,
            statusText: 'Unknown Error',
            url: request.urlWithParams,
          }),
        );
        return;
      }
      const fields = {
        headers: new HttpHeaders(Object.fromEntries(reply.headers)),
        status: reply.status,
        statusText: reply.statusText,
        url: reply.url || request.urlWithParams,
      };
      if (reply.status >= 200 && reply.status < 300) {
        subscriber.next(new HttpResponse<string>({ ...fields, body: reply.body }));
        subscriber.complete();
      } else {
        subscriber.error(new HttpErrorResponse({ ...fields, error: reply.body }));
      }
    });
    // Given up before the reply came (the time limit): the request is abandoned as well.
    return () => {
      if (!done) early.abort();
    };
  });
};

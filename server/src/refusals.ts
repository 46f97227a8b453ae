// The refusals the app can meet: HTTP 200 with the reason's status and a text the app shows
// to the player as it stands.
import type { FastifyRequest } from 'fastify';
import type { RefusalReply } from '../../contract/index.ts';

/** Texts shown to the player, unchanged, by the app. */
export const MESSAGES = {
  updateApp: 'This version of the app can no longer reach the word server. Please update the app.',
  checkClock:
    'Your phone’s date and time seem to be wrong. Please correct them in the settings and try again.',
  wrongApp:
    'This app is not allowed to use the word server. Please install the app from its store.',
  restartApp: 'Your device is not signed in. Please restart the app.',
  busy: 'The word server is busy. Please try again in a moment.',
  tooManyDevices:
    'Too many new players have signed in from your network. Please try again in a few minutes.',
  tooManyRequests: 'Too many requests from your network. Please wait a moment and try again.',
};

declare module 'fastify' {
  interface FastifyRequest {
    /** Why the request was refused, for the request's log line. */
    refusal: string | null;
  }
}

/** The refusal envelope, with its reason noted for the log line. */
export function refuse(
  request: FastifyRequest,
  status: number,
  msg: string,
  reason: string,
): RefusalReply {
  request.refusal = reason;
  return { status, msg };
}

// Deployment settings, fixed together with the word server the app talks to.
// A deployment build points BASE_URL at its HTTPS address (ending in API_PREFIX)
// and sets the same separator as the server's VOCARIX_SEPARATOR.
import { API_PREFIX, DEFAULT_SEPARATOR } from '../../contract';

export const environment = {
  /** Base URL of the word server; the default build talks to its own origin. */
  BASE_URL: API_PREFIX,
  /** Separator of the signing digest, three characters shared with the server. */
  SEPARATOR: DEFAULT_SEPARATOR,
  /**
   * What ads do in a browser: "simulate" shows labelled test ads in the page;
   * "free" shows none and grants every reward at once (a web deployment with no ad network).
   */
  webAds: 'simulate' as 'simulate' | 'free',
  /** Milliseconds the simulated rewarded video runs before it grants its reward. */
  rewardCountdownMs: 3000,
  /**
   * What the diagnostic log prints outside a development build: "info" every line, "error" only
   * failures, "off" nothing. A development build (`ng serve`) prints every line.
   */
  logLevel: 'error' as 'info' | 'error' | 'off',
  /**
   * Time limit of every request (configuration, login, next word, daily word), in milliseconds.
   * A request without a complete reply by then is abandoned and fails as a lost connection.
   */
  REQUEST_TIMEOUT_MS: 15_000,
};

/** The texts the player sees for a request that failed without a message of its own. */

/** No HTTP answer came: the phone is offline, or the request ran out of time. */
export const NO_CONNECTION = 'Please check your internet connection';

/** Anything else: an answer without a usable message, or a failure of unknown shape. */
export const UNKNOWN_ERROR = 'Unknown error. Please try again later';

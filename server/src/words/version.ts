/** Version of the word list the import builds: a store holding another version imports it afresh. */
export const WORDS_VERSION = '5';

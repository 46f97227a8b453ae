// Where a store says what the operator should know but no request shows: a failed purge, a
// word list it keeps although this server brought another.

export type Warn = (message: string) => void;

export const warnOnStderr: Warn = (message) => console.error(`vocarix server: ${message}`);

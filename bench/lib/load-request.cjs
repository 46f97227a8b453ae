// The load client's per-request hooks, run in each of autocannon's worker threads (which take
// hooks as files to require, not as functions). What they need comes in the environment that
// `cannon` sets before the threads start: the separator and the paths to spread requests over.
const { signingHeaders } = require('./signing.cjs');

const { separator, paths } = JSON.parse(process.env.VOCARIX_BENCH_LOAD ?? '{}');
// Each thread starts at its own place in the paths, so that the threads do not move in step.
let next = Math.floor(Math.random() * paths.length);

/** Every request signed with fresh values, on the next of the paths. */
function setupRequest(request) {
  request.headers = { ...request.headers, ...signingHeaders(separator) };
  request.path = paths[next++ % paths.length];
  return request;
}

module.exports = setupRequest;

// The load client's check of each reply, in autocannon's worker threads: a refusal comes as
// HTTP 200 with another status in its envelope, so it counts as a mismatch, not a success.
module.exports = (body) => body.startsWith('{"status":200');

// A bare node:http server answering every request with a small JSON body, after reading
// the request body as any server must: the yardstick the word server's throughput is
// compared with.
import { createServer } from 'node:http';

const BODY = JSON.stringify({
  status: 200,
  word: { id: 1, word: 'GARDEN', details: '<p><i>noun</i> a plot of ground</p>', pos: 'noun' },
});

const server = createServer((request, response) => {
  request.on('data', () => {});
  request.on('end', () => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(BODY),
    });
    response.end(BODY);
  });
});

server.listen(0, '127.0.0.1', () => {
  console.log(`bare server listening on http://127.0.0.1:${server.address().port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));

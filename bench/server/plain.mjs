// The yardstick of the server benchmark: a plain node HTTP server answering every request
// with one file, either from memory ("memory") or streamed from disk ("static") in reads of
// 1 MiB, as a static server tuned for large files reads.
//   node plain.mjs memory|static <file>   (prints the port it listens on, 127.0.0.1 only)
import fs from 'node:fs';
import http from 'node:http';

const [mode, file] = process.argv.slice(2);
if ((mode !== 'memory' && mode !== 'static') || !file)
  throw new Error('usage: plain.mjs memory|static <file>');
const size = fs.statSync(file).size;
const body = mode === 'memory' ? fs.readFileSync(file) : undefined;

const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': size });
  if (body) res.end(body);
  else fs.createReadStream(file, { highWaterMark: 1024 * 1024 }).pipe(res);
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));

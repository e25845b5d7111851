/**
 * The same file fetched by the plainest Node program that saves it: Node's fetch, each chunk
 * written to the file as it comes. What any download running in Node starts from.
 *
 *   node bench/downloads/plainFetch.mjs <url> <file>
 */
import fs from 'node:fs';

const [url, file] = process.argv.slice(2);
if (!url || !file) throw new Error('usage: plainFetch.mjs <url> <file>');

const started = performance.now();
const answer = await fetch(url);
if (!answer.ok || !answer.body) throw new Error(`status ${answer.status}`);
const handle = await fs.promises.open(file, 'w');
let bytes = 0;
for await (const chunk of answer.body) {
  await handle.write(chunk);
  bytes += chunk.byteLength;
}
await handle.close();
console.log(JSON.stringify({ seconds: (performance.now() - started) / 1000, bytes }));

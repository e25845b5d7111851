/**
 * The same file saved by the plainest Node program: `node:http` piped into a file stream, with
 * none of the app's checks. What any download running in Node starts from.
 *
 *   node bench/downloads/plainSave.mjs <url> <file>
 */
import fs from 'node:fs';
import http from 'node:http';
import { pipeline } from 'node:stream/promises';

const [url, file] = process.argv.slice(2);
if (!url || !file) throw new Error('usage: plainSave.mjs <url> <file>');

const started = performance.now();
const answer = await new Promise((resolve, reject) => http.get(url, resolve).once('error', reject));
if (answer.statusCode !== 200) throw new Error(`status ${answer.statusCode}`);
await pipeline(answer, fs.createWriteStream(file));
const seconds = (performance.now() - started) / 1000;
console.log(JSON.stringify({ seconds, bytes: fs.statSync(file).size }));

// Loaded by autocannon in each of its worker threads (its `setupClient`): every 2xx answer's
// latency, which autocannon measures to the microsecond but keeps in whole milliseconds, is
// counted in 10 µs buckets of a buffer shared with the main thread (`latencyBuckets`, passed
// in autocannon's options), so that percentiles read below a millisecond.
'use strict';

const { workerData } = require('node:worker_threads');

/** Width of one bucket, in milliseconds. */
const BUCKET_MS = 0.01;

module.exports = function setupClient(client) {
  const buckets = new Uint32Array(workerData.opts.latencyBuckets);
  client.on('response', (status, _bytes, durationMs) => {
    if (status < 200 || status >= 300) return;
    Atomics.add(buckets, Math.min(buckets.length - 1, Math.floor(durationMs / BUCKET_MS)), 1);
  });
};

module.exports.BUCKET_MS = BUCKET_MS;

import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { encodeMp3, synthesize } from './audio.ts';
import { drawCover } from './pictures.ts';

export interface MediaJob {
  kind: 'audio' | 'cover';
  file: string;
  tmp: string;
  seed: string;
  /** Length of an audio clip. */
  seconds: number;
}

export function produce(job: MediaJob): Buffer {
  return job.kind === 'audio' ? encodeMp3(synthesize(job.seed, job.seconds)) : drawCover(job.seed);
}

// One file per message; the reply says it is on disk under its final name.
parentPort?.on('message', (job: MediaJob) => {
  try {
    fs.writeFileSync(job.tmp, produce(job));
    fs.renameSync(job.tmp, job.file);
    parentPort?.postMessage({ ok: true });
  } catch (err) {
    parentPort?.postMessage({ ok: false, error: String(err) });
  }
});

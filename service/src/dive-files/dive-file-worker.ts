/*
 * Answers dive-file jobs on the worker's side: `handle` turns each job into one answer, and
 * `transferOf` names the buffers in it that can move to the other thread.
 */
import { parentPort } from 'node:worker_threads';
import { serveJobs } from '../worker-jobs';
import type { DiveFileAnswer, DiveFileJob, PackedDive } from './dive-file-jobs';
import { DiveFileError } from './errors';
import { readDiveFile } from './read';
import { packSamples, unpackSamples } from './sample-points';
import { writeUddf } from './uddf-writer';

function handle(job: DiveFileJob): DiveFileAnswer {
  if (job.kind === 'read') {
    try {
      const { format, dives } = readDiveFile(job.bytes);
      const packed: PackedDive[] = dives.map(({ samples, ...rest }) => ({
        ...rest,
        samples: packSamples(samples),
        sampleCount: samples.length,
      }));
      return { kind: 'read', format, dives: packed };
    } catch (e) {
      // A refusal goes back as plain data, from which `DiveFileJobs.read` builds the DiveFileError
      // again; any other error is rethrown as a failure of the job.
      if (e instanceof DiveFileError) return { kind: 'refused', code: e.code, message: e.message };
      throw e;
    }
  }
  const dives = job.dives.map((d) => ({ ...d, samples: unpackSamples(d.samples) }));
  return { kind: 'written', bytes: new TextEncoder().encode(writeUddf(dives, job.options)) };
}

function transferOf(answer: DiveFileAnswer): ArrayBuffer[] {
  if (answer.kind === 'read') return answer.dives.map((d) => d.samples.buffer as ArrayBuffer);
  if (answer.kind === 'written') return [answer.bytes.buffer as ArrayBuffer];
  // A refusal holds only strings, so it has no buffer to hand over.
  return [];
}

serveJobs(parentPort, handle, transferOf);

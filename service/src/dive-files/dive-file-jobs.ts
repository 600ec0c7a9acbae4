import { WorkerJobs } from '../worker-jobs';
import { DiveFileError, type DiveFileErrorCode } from './errors';
import type { DiveFileFormat } from './read';
import type { ImportedDive } from './record';
import type { UddfWriteOptions } from './uddf-writer';

/** A dive as it crosses threads: its samples packed (see sample-points.ts), so they move without a copy. */
export type PackedDive = Omit<ImportedDive, 'samples'> & { samples: Uint8Array; sampleCount: number };

/** A dive to write as UDDF, its samples packed. */
export type PackedUddfDive = Omit<PackedDive, 'program' | 'sampleCount'>;

export type DiveFileJob =
  { kind: 'read'; bytes: Uint8Array } | { kind: 'uddf'; dives: PackedUddfDive[]; options: UddfWriteOptions };

export type DiveFileAnswer =
  | { kind: 'read'; format: DiveFileFormat; dives: PackedDive[] }
  | { kind: 'refused'; code: DiveFileErrorCode; message: string }
  | { kind: 'written'; bytes: Uint8Array };

const ENTRY = new URL('./dive-file-worker-entry.mjs', import.meta.url);

/** A buffer that can be handed to the worker: one that owns its whole memory (not a slice of Node's pool). */
function ownsItsMemory(bytes: Uint8Array): boolean {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
}

/**
 * Reads and writes dive files on a worker thread: reading a 30 MB file takes over a second, which the service's
 * event loop must not wait through. Jobs run one after another.
 */
export class DiveFileJobs {
  private readonly jobs = new WorkerJobs<DiveFileJob, DiveFileAnswer>(ENTRY, 'Lettura del file');

  /** The file's format and dives; throws the DiveFileError that tells why it cannot be read. */
  async read(bytes: Uint8Array): Promise<{ format: DiveFileFormat; dives: PackedDive[] }> {
    const own = ownsItsMemory(bytes) ? bytes : new Uint8Array(bytes);
    const answer = await this.jobs.run({ kind: 'read', bytes: own }, [own.buffer as ArrayBuffer]);
    if (answer.kind === 'refused') throw new DiveFileError(answer.code, answer.message);
    if (answer.kind !== 'read') throw new Error('unexpected answer of the dive-file worker');
    return answer;
  }

  /** The dives as a UDDF 3.2 file, UTF-8 encoded. The dives' sample buffers are handed over (and emptied). */
  async writeUddf(dives: PackedUddfDive[], options: UddfWriteOptions): Promise<Uint8Array> {
    const transfer = new Set(
      dives
        .map((d) => d.samples)
        .filter((b) => b.byteLength > 0 && ownsItsMemory(b))
        .map((b) => b.buffer as ArrayBuffer),
    );
    const answer = await this.jobs.run({ kind: 'uddf', dives, options }, [...transfer]);
    if (answer.kind !== 'written') throw new Error('unexpected answer of the dive-file worker');
    return answer.bytes;
  }

  close(): Promise<void> {
    return this.jobs.close();
  }
}

import type { DiveSample } from './record';

/**
 * A dive's depth samples as bytes: for each sample three little-endian 64-bit floats, the time (s), the depth (m)
 * and the temperature (°C, NaN when the sample has none). Exact for every value read from a file, a tenth of the
 * size of the same samples as JSON, and copied between threads and into the database without a string per value.
 */
const VALUES_PER_SAMPLE = 3;
const BYTES_PER_SAMPLE = VALUES_PER_SAMPLE * 8;

export function packSamples(samples: readonly DiveSample[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * BYTES_PER_SAMPLE);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => {
    const at = i * BYTES_PER_SAMPLE;
    view.setFloat64(at, s.timeS, true);
    view.setFloat64(at + 8, s.depthM, true);
    view.setFloat64(at + 16, s.temperatureC ?? NaN, true);
  });
  return bytes;
}

/** The samples of `packSamples`' bytes; trailing bytes short of a whole sample are ignored. */
export function unpackSamples(bytes: Uint8Array): DiveSample[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = Math.floor(bytes.byteLength / BYTES_PER_SAMPLE);
  const samples: DiveSample[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const at = i * BYTES_PER_SAMPLE;
    const t = view.getFloat64(at + 16, true);
    samples[i] = {
      timeS: view.getFloat64(at, true),
      depthM: view.getFloat64(at + 8, true),
      temperatureC: Number.isNaN(t) ? null : t,
    };
  }
  return samples;
}

export function sampleCountOf(bytes: Uint8Array): number {
  return Math.floor(bytes.byteLength / BYTES_PER_SAMPLE);
}

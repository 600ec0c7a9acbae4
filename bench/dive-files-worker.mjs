// One step of the dive-file benchmark, in a process of its own so that its memory figures are its own:
//   generate FILE DIVES SAMPLE_SECONDS   writes a UDDF file of DIVES dives sampled every SAMPLE_SECONDS
//   parse FILE RUNS                      reads it RUNS times
// Run with `node --import tsx --expose-gc`; prints one JSON line.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { readDiveFile, writeUddf } from '../service/src/dive-files/index.ts';

const [mode, file, a, b] = process.argv.slice(2);
const MB = 1024 * 1024;

/** A deterministic logbook: dives of 30 to 60 minutes, a saw-tooth profile with temperatures. */
function logbook(count, sampleSeconds) {
  const dives = [];
  for (let i = 0; i < count; i++) {
    const durationS = 1800 + ((i * 37) % 31) * 60;
    const maxDepthM = 10 + ((i * 13) % 30);
    const samples = [];
    for (let t = 0; t <= durationS; t += sampleSeconds) {
      const depth = maxDepthM * Math.sin((Math.PI * t) / durationS) * (0.9 + 0.1 * Math.cos(t / 90));
      samples.push({
        timeS: t,
        depthM: Math.round(depth * 100) / 100,
        temperatureC: 14 + ((t / 60) % 3) / 2,
      });
    }
    const day = new Date(Date.UTC(2010, 0, 1) + Math.floor(i / 2) * 86_400_000).toISOString().slice(0, 10);
    dives.push({
      date: day,
      startTime: i % 2 === 0 ? '09:30:00' : '14:15:00',
      endTime: null,
      durationS,
      maxDepthM,
      avgDepthM: Math.round(maxDepthM * 60) / 100,
      siteName: `Sito ${i % 150}`,
      latitude: 44 + (i % 150) / 1000,
      longitude: 9 + (i % 150) / 1000,
      waterTemperatureC: 14,
      gas: i % 3 === 0 ? { kind: 'nitrox', o2Fraction: 0.32 } : { kind: 'air' },
      tankVolumeL: 12,
      tankEndPressureBar: 50,
      notes: `Immersione ${i + 1}: visibilità buona.\nCompagni di immersione: Luca Verdi`,
      samples,
    });
  }
  return dives;
}

if (mode === 'generate') {
  const dives = logbook(Number(a), Number(b));
  const started = performance.now();
  const xml = writeUddf(dives, { generator: { name: 'Marevo bench' } });
  const writeMs = performance.now() - started;
  writeFileSync(file, xml);
  const samples = dives.reduce((n, d) => n + d.samples.length, 0);
  console.log(JSON.stringify({ dives: dives.length, samples, bytes: statSync(file).size, writeMs }));
} else if (mode === 'parse') {
  const bytes = readFileSync(file);
  globalThis.gc?.();
  const before = process.memoryUsage();
  const times = [];
  let content = null;
  for (let run = 0; run < Number(a); run++) {
    globalThis.gc?.();
    const started = performance.now();
    const result = readDiveFile(bytes);
    times.push(performance.now() - started);
    // Only the last run's result is kept, so that each run starts with the previous one collectable.
    if (run === Number(a) - 1) content = result;
  }
  globalThis.gc?.();
  const after = process.memoryUsage();
  console.log(
    JSON.stringify({
      dives: content.dives.length,
      samples: content.dives.reduce((n, d) => n + d.samples.length, 0),
      times,
      retainedHeapMB: (after.heapUsed - before.heapUsed) / MB,
      fileMB: bytes.byteLength / MB,
      peakRssMB: process.resourceUsage().maxRSS / 1024,
      baseRssMB: before.rss / MB,
    }),
  );
} else {
  console.error(`unknown mode ${mode}`);
  process.exit(2);
}

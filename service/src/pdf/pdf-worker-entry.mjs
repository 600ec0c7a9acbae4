// Entry of the PDF worker thread. The service runs its TypeScript through tsx, whose loader does not reach worker
// threads by itself; registering it here lets the worker load the same sources in every way the service is run
// (npm start, the browser tests' server, Vitest).
import { register } from 'tsx/esm/api';

register();
await import('./pdf-worker.ts');

// Entry of the dive-file worker thread: registers tsx's loader (which does not reach worker threads by itself),
// then loads the worker's TypeScript, as the PDF worker's entry does.
import { register } from 'tsx/esm/api';

register();
await import('./dive-file-worker.ts');

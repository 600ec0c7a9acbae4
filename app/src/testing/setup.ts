import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { server } from './msw-server';
import { preloadNotices } from '../shared/widgets/notices';

// Lazily loaded screens (the dive form with its pickers) can take more than a second to appear when
// the whole suite runs in parallel on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// The notices' code is in place before a screen shows one, as the signed-in app loads it when a
// session is found.
beforeAll(() => preloadNotices());

// Any request that no handler covers fails the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());

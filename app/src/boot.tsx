import { startTransition, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './assets/fonts/latin-400.css';
import './assets/fonts/latin-500.css';
import './assets/fonts/latin-700.css';
import { configFromEnvironment } from './core/config/config';
import { createServices } from './core/create-services';
import { createWebPlatform } from './core/platform/web-platform';
import { registerServiceWorker } from './core/platform/service-worker';
import type { Services } from './core/services';

/**
 * Starts a page of the app: one services object for the whole run (nothing is loaded and the
 * stored session is not read here), the React root that `start` renders into, and the service
 * worker.
 */
export function boot(start: (root: Root, services: Services) => ReactNode): void {
  const services = createServices(configFromEnvironment(), createWebPlatform());
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // Rendered as a transition: the first screen is built in slices that leave the page free to
  // answer input between them, instead of one long task on a slow phone.
  startTransition(() => root.render(start(root, services)));
  registerServiceWorker();
}

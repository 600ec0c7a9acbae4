import { createRoot } from 'react-dom/client';
import 'virtual:roboto/latin-400.css';
import 'virtual:roboto/latin-500.css';
import 'virtual:roboto/latin-700.css';
import { MarevoApp } from './app';
import { configFromEnvironment } from './core/config/config';
import { createServices } from './core/create-services';
import { createWebPlatform } from './core/platform/web-platform';
import { registerServiceWorker } from './core/platform/service-worker';

// One services object for the whole run; nothing is loaded and the stored session is not read here.
const services = createServices(configFromEnvironment(), createWebPlatform());

createRoot(document.getElementById('root') as HTMLElement).render(<MarevoApp services={services} />);

registerServiceWorker();

/*
 * Mounts the routed app, handing it the services boot supplies.
 */
import { MarevoApp } from './app';
import { boot } from './boot';

boot((_root, services) => <MarevoApp services={services} />);

export * from './marevo-app-bar';
export * from './empty-state';
export * from './status-badge';
export * from './logout-button';
export * from './async-view';
export * from './notices';
export * from './busy-button';
export * from './use-download';

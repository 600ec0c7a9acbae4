export * from './dive-log';
export * from './diver';
export * from './equipment-item';
export * from './app-user';
export * from './vocabularies';
export { FormatError } from '../../core/utils/dates';
export * from './dive-files';

export * from './dive-log';
export * from './diver';
export * from './equipment-item';
export * from './app-user';
export * from './vocabularies';
export { isJsonObject, type JsonObject } from './json';
export { FormatError } from '../../core/utils/dates';

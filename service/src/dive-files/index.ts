/** Dive files of other programs: reading UDDF and Subsurface XML, writing UDDF 3.2 and the logbook as CSV. */
export { readDiveFile, type DiveFileContent, type DiveFileFormat } from './read';
export { DiveFileError, type DiveFileErrorCode } from './errors';
export type { DiveGas, DiveSample, ImportedDive } from './record';
export { endTimeOf } from './record';
export {
  writeUddf,
  writeUddfChunks,
  UDDF_NAMESPACE,
  type UddfDive,
  type UddfWriteOptions,
} from './uddf-writer';
export { writeLogbookCsv, CSV_HEADERS, type CsvDive } from './csv-writer';
export * from './limits';

import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/api/api-client';
import {
  DIVE_FILE_EXTENSIONS,
  fileTooBigMessage,
  MAX_DIVE_FILE_BYTES,
} from '../../../../../common/dive-files';
import { DiveFilePreview, DiveImportResult, DiveSamples } from '../../../shared/models';
import { diveLogKeys } from '../../../shared/data/dive-logs';

/** The dive files of other programs: reading one into the logbook, writing the logbook as one. */

/** What the file picker offers: UDDF and Subsurface's XML, by name and by type. */
export const DIVE_FILE_ACCEPT: readonly string[] = [...DIVE_FILE_EXTENSIONS, 'application/xml', 'text/xml'];

const FILE_TYPE = 'application/octet-stream';

/** Why a picked file cannot be sent at all, before any byte goes out; undefined when it can. */
export function pickedFileProblem(bytes: Uint8Array): string | undefined {
  if (bytes.byteLength === 0) return 'Il file scelto è vuoto.';
  if (bytes.byteLength > MAX_DIVE_FILE_BYTES) return fileTooBigMessage(bytes.byteLength);
  return undefined;
}

/** Indexes as the import names them: runs as "from-to", joined by commas ("0-2,5"). */
export function indexRanges(indexes: readonly number[]): string {
  const sorted = [...new Set(indexes)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    runs.push(i === j ? String(sorted[i]) : `${sorted[i]}-${sorted[j]}`);
    i = j + 1;
  }
  return runs.join(',');
}

/** POST "/dive-logs/import/preview": what the file holds, each dive as it would be recorded. */
export async function previewDiveFile(
  api: ApiClient,
  bytes: Uint8Array,
  onProgress?: (sent: number) => void,
): Promise<DiveFilePreview> {
  return DiveFilePreview.fromJson(
    await api.postBytes('/dive-logs/import/preview', bytes, FILE_TYPE, onProgress),
  );
}

/**
 * POST "/dive-logs/import": records the chosen dives of the file as drafts; a chosen duplicate only
 * when it is among `duplicates` (the ones the user ticked knowing). Then every dive list and the
 * logbook's statistics are fetched again.
 */
export async function importDiveFile(
  api: ApiClient,
  queryClient: QueryClient,
  bytes: Uint8Array,
  choice: { dives: readonly number[]; duplicates: readonly number[] },
  onProgress?: (sent: number) => void,
): Promise<DiveImportResult> {
  const query = new URLSearchParams({
    dives: indexRanges(choice.dives),
    duplicates: indexRanges(choice.duplicates),
  });
  const result = DiveImportResult.fromJson(
    await api.postBytes(`/dive-logs/import?${query.toString()}`, bytes, FILE_TYPE, onProgress),
  );
  await queryClient.invalidateQueries({ queryKey: diveLogKeys.all });
  return result;
}

export type ExportFormat = 'uddf' | 'csv';

/** POST "/dive-logs/export": the whole logbook, or the dives of `ids`, as a file saved and opened. */
export function exportDives(api: ApiClient, format: ExportFormat, ids?: readonly string[]): Promise<string> {
  return api.downloadPostedFile(
    '/dive-logs/export',
    ids ? { format, ids } : { format },
    `libretto.${format}`,
  );
}

/** A dive's depth samples (GET "/dive-logs/" + id + "/samples"). */
export const diveSamplesProvider = (api: ApiClient, id: string) =>
  queryOptions({
    queryKey: diveLogKeys.samples(id),
    queryFn: async () =>
      DiveSamples.fromJson(await api.get<unknown>(`/dive-logs/${encodeURIComponent(id)}/samples`)),
  });

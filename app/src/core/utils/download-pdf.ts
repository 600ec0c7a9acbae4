import type { FileStore } from '../platform/types';
import { plainFileName } from './file-name';
import { redactRequestSecrets } from '../api/redact';

/**
 * Downloads the PDF at `url` with "Authorization: Bearer <token>" (an empty token still sends the
 * scheme), saves it in the temporary directory under `fileName` made a plain name, and opens it.
 * It uses a client of its own: no base URL, no time limits, no request or error step.
 */
export async function downloadPdf(
  files: FileStore,
  url: string,
  token: string,
  fileName: string,
): Promise<void> {
  const { createPlainHttp } = await import('../api/http-instance');
  const response = await createPlainHttp()
    .get<ArrayBuffer>(url, { responseType: 'arraybuffer', headers: { Authorization: `Bearer ${token}` } })
    .catch((e: unknown) => {
      throw redactRequestSecrets(e);
    });
  const path = await files.save(plainFileName(fileName), new Uint8Array(response.data), 'application/pdf');
  await files.open(path);
}

import type { AxiosInstance } from 'axios';
import { createPublicHttp } from '../../core/api/http-instance';

/** SHA-256 of the bytes exactly as given, as 64 lower-case hexadecimal characters. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // A copy into a fresh buffer, so a view on a larger (or shared) buffer hashes only its own bytes.
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The public authenticity check of a dive PDF. It has an HTTP client of its own: no session token is
 * ever attached, and server error bodies are not interpreted.
 */
export class VerifyService {
  private readonly http: AxiosInstance;

  constructor(apiBaseUrl: string) {
    this.http = createPublicHttp(apiBaseUrl);
  }

  /**
   * Asks the server whether it issued a document with the digest of `bytes`. `hp` is the text of the
   * form's trap field. Rejects on any HTTP failure and with a TypeError on a malformed answer.
   */
  async verifyPdf(bytes: Uint8Array, hp: string): Promise<boolean> {
    const pdfHash = await sha256Hex(bytes);
    const response = await this.http.post<unknown>('/public/verify-dive', { pdfHash, hp });
    const body = response.data;
    if (body === undefined || body === null || body === '') return false;
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new TypeError('Risposta di verifica non valida');
    }
    const verified = (body as Record<string, unknown>).verified;
    if (verified === undefined || verified === null) return false;
    if (typeof verified !== 'boolean') throw new TypeError('Risposta di verifica non valida');
    return verified;
  }
}

import { useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { createPublicHttp } from '../../core/api/http-instance';
import { useServices } from '../../core/services';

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
    return (await this.verifyDocument(bytes, hp)).verified;
  }

  /**
   * As `verifyPdf`, with what an issued document prints about its dive when the server says so. A
   * summary that is not as expected is left out rather than failing the check.
   */
  async verifyDocument(bytes: Uint8Array, hp: string): Promise<VerifyAnswer> {
    const pdfHash = await sha256Hex(bytes);
    const response = await this.http.post<unknown>('/public/verify-dive', { pdfHash, hp });
    const body = response.data;
    if (body === undefined || body === null || body === '') return { verified: false };
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new TypeError('Risposta di verifica non valida');
    }
    const { verified, summary } = body as Record<string, unknown>;
    if (verified === undefined || verified === null) return { verified: false };
    if (typeof verified !== 'boolean') throw new TypeError('Risposta di verifica non valida');
    const read = verified ? summaryOf(summary) : undefined;
    return read ? { verified, summary: read } : { verified };
  }
}

/** What a signed dive's document prints about it, as texts to show as they are. */
export interface DocumentSummary {
  diveDate: string;
  location: string;
  diverName: string;
  instructorName: string;
  signedAt: string;
  /** Which center vouches for the signer's account, or that none does (absent in older documents). */
  vouching?: string;
}

export interface VerifyAnswer {
  verified: boolean;
  summary?: DocumentSummary;
}

const SUMMARY_KEYS = ['diveDate', 'location', 'diverName', 'instructorName', 'signedAt'] as const;

function summaryOf(v: unknown): DocumentSummary | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  if (!SUMMARY_KEYS.every((k) => typeof o[k] === 'string')) return undefined;
  const summary = Object.fromEntries(SUMMARY_KEYS.map((k) => [k, o[k]])) as unknown as DocumentSummary;
  return typeof o.vouching === 'string' ? { ...summary, vouching: o.vouching } : summary;
}

/** The check as a mutation, for the screen: `bytes` and the trap field's text `hp`. */
export function useVerifyDocument() {
  const { config } = useServices();
  const [service] = useState(() => new VerifyService(config.apiBaseUrl));
  return useMutation({
    mutationFn: ({ bytes, hp }: { bytes: Uint8Array; hp: string }) => service.verifyDocument(bytes, hp),
  });
}

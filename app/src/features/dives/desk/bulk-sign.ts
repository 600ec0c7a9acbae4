import { isJsonObject } from '../../../core/utils/json';

export interface BulkSignResult {
  signed: number;
  errors: number;
}

/** Reads the bulk-signing answer: "signed" (0 when absent) and the number of entries in "errors". */
export function readBulkSignAnswer(body: unknown): BulkSignResult {
  if (!isJsonObject(body)) throw new TypeError('Risposta di firma non valida');
  const { signed, errors } = body;
  if (signed !== undefined && signed !== null && !Number.isInteger(signed)) {
    throw new TypeError('Risposta di firma non valida: "signed"');
  }
  if (errors !== undefined && errors !== null && !Array.isArray(errors)) {
    throw new TypeError('Risposta di firma non valida: "errors"');
  }
  return {
    signed: (signed as number | null | undefined) ?? 0,
    errors: (errors as unknown[] | null | undefined)?.length ?? 0,
  };
}

/** The notice after a bulk signing; the plural forms are fixed texts. */
export function bulkSignNotice({ signed, errors }: BulkSignResult): string {
  return errors === 0 ? `${signed} immersione/i firmata/e` : `${signed} firmata/e, ${errors} errore/i`;
}

import type { BulkSignResult } from '../../../shared/data/dive-logs';

/** The notice after a bulk signing; the plural forms are fixed texts. */
export function bulkSignNotice({ signed, errors }: BulkSignResult): string {
  return errors === 0 ? `${signed} immersione/i firmata/e` : `${signed} firmata/e, ${errors} errore/i`;
}

/** How the documents and mails write numbers, dates and instants for Italian readers. */

/** The shortest decimal form that reads back as the same number, always with a decimal point (18 -> 18.0). */
export function decimal(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A stored YYYY-MM-DD as dd/MM/yyyy; a text that is not such a date is returned as it is. */
export function ymdToItalian(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(ymd);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : ymd;
}

/** dd/MM/yyyy HH:mm in Italian local time, with the UTC instant beside it so the record is unambiguous. */
export function formatSignedAt(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const parts = new Intl.DateTimeFormat('it-IT', {
    timeZone: 'Europe/Rome',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}/${get('month')}/${get('year')} ${get('hour')}:${get('minute')} (ora italiana; ${date.toISOString()})`;
}

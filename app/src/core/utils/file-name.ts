/**
 * Makes `name` a single plain file name: path separators and characters that file systems reject
 * become "_", runs of dots become one dot, and leading or trailing dots and spaces go, so the file
 * can only land directly in the download location.
 */
export function plainFileName(name: string): string {
  const plain = name
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return plain === '' ? 'file' : plain;
}

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  json: 'application/json',
  txt: 'text/plain',
  csv: 'text/csv',
  uddf: 'application/xml',
};

/** The content type that a file name's extension implies; application/octet-stream when unknown. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

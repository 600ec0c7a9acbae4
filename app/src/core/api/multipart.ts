/** A multipart/form-data body with one file part, as bytes, and its content type. */
export interface MultipartBody {
  body: Uint8Array;
  contentType: string;
}

/**
 * Encodes one file as the single part `field` of a multipart form. Built as bytes rather than
 * through FormData so that the exact same body goes out whatever Blob implementation is in use.
 * `fileName` must already be a plain name (no quotes or line breaks).
 */
export function singleFileForm(
  field: string,
  fileName: string,
  contentType: string,
  bytes: Uint8Array,
): MultipartBody {
  const random = crypto.getRandomValues(new Uint8Array(12));
  const boundary = `----marevo${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/*
 * Checks the PDF download from request to opened file, and the file name helpers. The download
 * cases run against a mocked HTTP server and a fake file store, which records what was saved and
 * opened and can be told to fail on opening. The name cases are tables of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { FakeFileStore } from '../platform/fakes';
import { downloadPdf } from './download-pdf';
import { contentTypeFor, plainFileName } from './file-name';

describe('downloadPdf', () => {
  it.each([
    ['a token', 'tok', 'Bearer tok'],
    // Header values lose trailing spaces on the wire (Fetch/XHR normalise them), so the empty token
    // arrives as the bare scheme; what matters is that the header is sent at all.
    ['an empty token', '', 'Bearer'],
  ])('with %s sends the Authorization header, saves and opens the file', async (_name, token, expected) => {
    // Stays null when no request arrives or the header is absent, which keeps "not sent" distinct
    // from the bare "Bearer".
    let auth: string | null = null;
    server.use(
      http.get('http://files.test/dive-logs/7/pdf', ({ request }) => {
        auth = request.headers.get('authorization');
        return new HttpResponse(new Uint8Array([37, 80, 68, 70]));
      }),
    );
    const files = new FakeFileStore();
    await downloadPdf(files, 'http://files.test/dive-logs/7/pdf', token, 'immersione-7.pdf');
    expect(auth).toBe(expected);
    expect(files.saves).toEqual([
      { name: 'immersione-7.pdf', bytes: new Uint8Array([37, 80, 68, 70]), contentType: 'application/pdf' },
    ]);
    // Opening must receive the path that saving returned, not the bare file name.
    expect(files.opened).toEqual(['tmp/immersione-7.pdf']);
  });

  it('a failed download or open propagates', async () => {
    server.use(http.get('http://files.test/x.pdf', () => new HttpResponse('no', { status: 403 })));
    const files = new FakeFileStore();
    await expect(downloadPdf(files, 'http://files.test/x.pdf', 't', 'x.pdf')).rejects.toThrow('403');
    // The 403 rejects before the save step, so nothing may reach the store.
    expect(files.saves).toEqual([]);

    server.use(http.get('http://files.test/x.pdf', () => new HttpResponse(new Uint8Array([1]))));
    // The handler added just above takes precedence over the 403 one, so the download now succeeds
    // and the error can only come from opening.
    files.failOpenWith = new Error('nessun visualizzatore');
    await expect(downloadPdf(files, 'http://files.test/x.pdf', 't', 'x.pdf')).rejects.toThrow(
      'nessun visualizzatore',
    );
  });
});

describe('plainFileName', () => {
  // Replacement comes before dot handling: "../../etc/passwd" becomes ".._.._etc_passwd", then
  // "._._etc_passwd", and loses its leading dot. A name with nothing left, such as "..", becomes
  // "file".
  it.each([
    ['immersione-12.pdf', 'immersione-12.pdf'],
    ['GAV Scubapro/Aqualung-cert.pdf', 'GAV Scubapro_Aqualung-cert.pdf'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['..', 'file'],
    ['a\\b:c.pdf', 'a_b_c.pdf'],
    ['..hidden..pdf', 'hidden.pdf'],
    ['"quoted"\r\n.pdf', '_quoted___.pdf'],
    ['Erogatore è nuovo.pdf', 'Erogatore è nuovo.pdf'],
    ['', 'file'],
  ])('%j → %j', (name, plain) => {
    const result = plainFileName(name);
    expect(result).toBe(plain);
    expect(result).not.toMatch(/[/\\]|\.\./);
  });

  it.each([
    ['cert.PDF', 'application/pdf'],
    ['x.bin', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('content type of %s is %s', (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });
});

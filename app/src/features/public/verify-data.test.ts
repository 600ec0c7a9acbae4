/*
 * Runs the service against mocked HTTP answers and fixes how each kind of answer is read. The
 * digest is checked on its own first, because later tests use `sha256Hex` to compute the hash they
 * expect in the request body. `verifyPdf` then has three outcomes: true, false for a missing or
 * null verdict, and a rejection for a malformed or failed answer.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { sha256Hex, VerifyService } from './verify-data';

const API = 'http://api.test/api';
const bytes = (text: string) => new TextEncoder().encode(text);

describe('sha256Hex', () => {
  it('gives the FIPS 180-4 digest in lower-case hex', async () => {
    expect(await sha256Hex(bytes('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await sha256Hex(new Uint8Array())).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  // `subarray(2, 5)` shares the 7-byte buffer of "xxabcxx" and covers "abc" alone, so hashing the
  // underlying buffer would give another digest.
  it('hashes only the bytes of a view, not its whole buffer', async () => {
    const whole = bytes('xxabcxx');
    expect(await sha256Hex(whole.subarray(2, 5))).toBe(await sha256Hex(bytes('abc')));
  });
});

describe('VerifyService.verifyPdf', () => {
  it('posts the digest and the trap text, without any Authorization header', async () => {
    let seen: { body: unknown; auth: string | null } | undefined;
    server.use(
      http.post(`${API}/public/verify-dive`, async ({ request }) => {
        seen = { body: await request.json(), auth: request.headers.get('authorization') };
        return HttpResponse.json({ verified: true });
      }),
    );
    const pdf = bytes('%PDF-1.7 dive');
    expect(await new VerifyService(API).verifyPdf(pdf, 'bot')).toBe(true);
    expect(seen).toEqual({ body: { pdfHash: await sha256Hex(pdf), hp: 'bot' }, auth: null });
  });

  // Only a literal true counts as verified; an absent or null verdict is a plain no, not an error.
  it.each([
    ['{"verified": true}', { verified: true }, true],
    ['{"verified": false}', { verified: false }, false],
    ['{}', {}, false],
    ['{"verified": null}', { verified: null }, false],
    ['a JSON null body', null, false],
  ])('reads %s as %s', async (_label, body, expected) => {
    server.use(http.post(`${API}/public/verify-dive`, () => HttpResponse.json(body)));
    expect(await new VerifyService(API).verifyPdf(bytes('x'), '')).toBe(expected);
  });

  // Status 200 without content resolves to false instead of throwing.
  it('reads an empty body as not verified', async () => {
    server.use(http.post(`${API}/public/verify-dive`, () => new HttpResponse(null, { status: 200 })));
    expect(await new VerifyService(API).verifyPdf(bytes('x'), '')).toBe(false);
  });

  // A present value of the wrong type must not be coerced: 'true' and 1 are truthy, yet both
  // reject.
  it.each([
    ['a text "verified"', () => HttpResponse.json({ verified: 'true' })],
    ['a number "verified"', () => HttpResponse.json({ verified: 1 })],
    ['a list body', () => HttpResponse.json([true])],
    ['a plain-text body', () => HttpResponse.text('verified')],
  ])('rejects %s as malformed', async (_label, answer) => {
    server.use(http.post(`${API}/public/verify-dive`, answer));
    await expect(new VerifyService(API).verifyPdf(bytes('x'), '')).rejects.toBeInstanceOf(TypeError);
  });

  // The HTTP status wins over the body, so a 500 carrying `verified: true` never resolves.
  it('rejects any non-2xx answer, whatever its body claims', async () => {
    server.use(
      http.post(`${API}/public/verify-dive`, () => HttpResponse.json({ verified: true }, { status: 500 })),
    );
    await expect(new VerifyService(API).verifyPdf(bytes('x'), '')).rejects.toThrow();
  });
});

/*
 * Exercises the REST client from call to result: requests, the step that turns error bodies into
 * causes, and downloads. Each test registers a mock HTTP handler, calls a client built over a fake
 * file store and a counting token source, then checks both what the handler received and what the
 * caller got back. Failures are caught as values and read through the error helpers, which ties
 * the wording shown to users to the shape of the errors the client throws.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { AxiosError } from 'axios';
import { inspect } from 'node:util';
import { server } from '../../testing/msw-server';
import { FakeFileStore } from '../platform/fakes';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { apiException, errorText, httpStatus, isNoAnswer, serverMessage } from './errors';

const BASE = 'http://api.test/api';

/**
 * Builds a fresh client for each call, so saved files and the token count start empty. Leaving out
 * `token` stands for having no session, since the token source then resolves to undefined.
 */
function client(token?: string) {
  const files = new FakeFileStore();
  const calls = { token: 0 };
  const api = new ApiClient({
    baseUrl: BASE,
    files,
    auth: {
      getAccessToken: async () => {
        calls.token++;
        return token;
      },
    },
  });
  return { api, files, calls };
}

/**
 * Turns a rejection into a value that can be inspected. A promise that resolves yields undefined
 * here and fails the instance check, so a request that unexpectedly succeeds cannot pass as a
 * failure.
 */
async function failure(p: Promise<unknown>): Promise<AxiosError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(AxiosError);
  return e as AxiosError;
}

describe('ApiClient requests', () => {
  it('sends the bearer token, JSON bodies, and returns decoded bodies', async () => {
    const seen: { method: string; auth: string | null; type: string | null; body: unknown }[] = [];
    server.use(
      http.all(`${BASE}/dive-logs*`, async ({ request }) => {
        // GET and DELETE go out without a body here. The empty text is kept away from JSON.parse
        // below, which would throw on it.
        const text = request.method === 'GET' || request.method === 'DELETE' ? '' : await request.text();
        seen.push({
          method: request.method,
          auth: request.headers.get('authorization'),
          type: request.headers.get('content-type'),
          body: text ? JSON.parse(text) : undefined,
        });
        return HttpResponse.json(request.method === 'GET' ? [{ id: '1' }] : { ok: request.method });
      }),
    );
    const { api, calls } = client('tok-1');
    expect(await api.get('/dive-logs')).toEqual([{ id: '1' }]);
    expect(await api.post('/dive-logs', { location: 'Portofino' })).toEqual({ ok: 'POST' });
    expect(await api.patch('/dive-logs/1', { notes: 'x' })).toEqual({ ok: 'PATCH' });
    expect(await api.delete('/dive-logs/1')).toEqual({ ok: 'DELETE' });
    expect(seen.map((s) => s.auth)).toEqual(Array(4).fill('Bearer tok-1'));
    expect(seen[1]).toMatchObject({
      type: expect.stringContaining('application/json'),
      body: { location: 'Portofino' },
    });
    // The request step asks for the token on every request, so four calls give 4. A client that
    // kept the first token would give 1, and would go on sending it after a refresh.
    expect(calls.token).toBe(4);
  });

  it('sends no Authorization header without a session', async () => {
    // Starts as a text rather than null, so the null expected below can only come from the handler
    // having run and found no header.
    let auth: string | null = 'unset';
    server.use(
      http.get(`${BASE}/public/thing`, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({});
      }),
    );
    await client(undefined).api.get('/public/thing');
    expect(auth).toBeNull();
  });

  it('get fails on an empty body', async () => {
    server.use(http.get(`${BASE}/empty`, () => new HttpResponse(null, { status: 200 })));
    await expect(client('t').api.get('/empty')).rejects.toThrow(TypeError);
  });

  it('uploadFile sends one "file" part with its content type; 204 gives an empty object', async () => {
    let part: File | undefined;
    let fields: string[] = [];
    server.use(
      http.post(`${BASE}/equipment/e1/cert-pdf`, async ({ request }) => {
        const form = await request.formData();
        fields = [...form.keys()];
        part = form.get('file') as File;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const result = await client('t').api.uploadFile(
      '/equipment/e1/cert-pdf',
      new Uint8Array([37, 80, 68, 70]),
      'cert.pdf',
    );
    // A 204 has no body, which uploadFile maps to an empty object, whereas get rejects an empty
    // body with a TypeError.
    expect(result).toEqual({});
    expect(fields).toEqual(['file']);
    expect(part?.name).toBe('cert.pdf');
    // The type is derived from the ".pdf" extension of the file name, as the caller passes none.
    expect(part?.type).toBe('application/pdf');
    expect(new Uint8Array(await part!.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it('uploadFile uses application/octet-stream for an unknown extension and returns the answer', async () => {
    let type = '';
    server.use(
      http.post(`${BASE}/up`, async ({ request }) => {
        type = ((await request.formData()).get('file') as File).type;
        return HttpResponse.json({ certPdfPath: 'x' });
      }),
    );
    expect(await client('t').api.uploadFile('/up', new Uint8Array([1]), 'dati.bin')).toEqual({
      certPdfPath: 'x',
    });
    expect(type).toBe('application/octet-stream');
  });
});

describe('ApiClient error step', () => {
  // Serves `body` at /fail. A text goes out as it is, not JSON-encoded, to stand for a server that
  // answers without JSON. Handlers added later take precedence, so a test may call this again to
  // change the answer.
  const answer = (body: unknown, status = 400) =>
    server.use(
      http.get(`${BASE}/fail`, () =>
        typeof body === 'string'
          ? new HttpResponse(body, { status })
          : HttpResponse.json(body as object, { status }),
      ),
    );

  // Bodies that tryFromJson accepts. An absent or null "error" or "message" reaches the
  // ApiException constructor as undefined, so its defaults 'ERROR' and 'Errore sconosciuto' apply;
  // a list of texts is joined with ", ".
  it.each([
    [
      'statusCode, error and message',
      { statusCode: 404, error: 'Not Found', message: 'Immersione non trovata' },
      new ApiException(404, 'Not Found', 'Immersione non trovata'),
    ],
    [
      'no "error"',
      { statusCode: 409, message: 'Già firmata' },
      new ApiException(409, 'ERROR', 'Già firmata'),
    ],
    ['only statusCode', { statusCode: 500 }, new ApiException(500, 'ERROR', 'Errore sconosciuto')],
    [
      'null error and message',
      { statusCode: 400, error: null, message: null },
      new ApiException(400, 'ERROR', 'Errore sconosciuto'),
    ],
    [
      'a list of messages',
      { statusCode: 400, error: 'Bad Request', message: ['email must be an email', 'password too short'] },
      new ApiException(400, 'Bad Request', 'email must be an email, password too short'),
    ],
  ])('a body with %s becomes the cause, the response kept', async (_name, body, expected) => {
    // 418 matches no statusCode in the table, which keeps the two sources apart: for the first row
    // the cause says 404 while the response and httpStatus still say 418.
    answer(body, 418);
    const e = await failure(client('t').api.get('/fail'));
    expect(e.cause).toBeInstanceOf(ApiException);
    expect(apiException(e)).toMatchObject({
      statusCode: expected.statusCode,
      error: expected.error,
      message: expected.message,
    });
    expect(e.response?.status).toBe(418);
    expect(e.response?.data).toEqual(body);
    // axios gives this code to 4xx answers, and the error step must copy it when it builds the new
    // error around the cause.
    expect(e.code).toBe(AxiosError.ERR_BAD_REQUEST);
    expect(httpStatus(e)).toBe(418);
    expect(errorText(e)).toBe(`Il servizio ha risposto con lo stato 418\nError: ${expected.toString()}`);
  });

  // Bodies that tryFromJson refuses. One wrong field is enough: 400.5 is a number but not a whole
  // one, and a single non-text entry spoils a whole list of messages.
  it.each([
    ['no statusCode', { error: 'Bad', message: 'Dati non validi' }],
    ['statusCode as a text', { statusCode: '400', message: 'Dati non validi' }],
    ['a fractional statusCode', { statusCode: 400.5, message: 'Dati non validi' }],
    ['a non-text message', { statusCode: 400, message: 42 }],
    ['a list message holding a non-text', { statusCode: 400, message: ['a', 1] }],
    ['a list', [{ statusCode: 400 }]],
    ['plain text', 'Internal Server Error'],
  ])('a body with %s leaves the error unchanged', async (_name, body) => {
    answer(body, 500);
    const e = await failure(client('t').api.get('/fail'));
    // With no ApiException to attach, the error step rethrows the error it received, so errorText
    // gives only the status line.
    expect(e.cause).toBeUndefined();
    expect(e.response?.data).toEqual(body);
    expect(errorText(e)).toBe('Il servizio ha risposto con lo stato 500');
  });

  it('a failure does not carry the bearer token or the request body', async () => {
    server.use(
      http.post(`${BASE}/dive-logs/1/confirm`, () =>
        HttpResponse.json({ statusCode: 400, message: 'Codice errato' }, { status: 400 }),
      ),
    );
    const e = await failure(client('secret-token').api.post('/dive-logs/1/confirm', { otpCode: '493817' }));
    // Two ways an error ends up in a log: inspect, deep enough to reach the nested request config
    // and headers, and toJSON, which includes the config as well.
    const printed = inspect(e, { depth: 8 }) + JSON.stringify(e.toJSON());
    expect(printed).not.toContain('secret-token');
    expect(printed).not.toContain('493817');
    // Only the request side is cleared; the response body must survive because screens read their
    // message from it.
    expect(serverMessage(e)).toBe('Codice errato');
  });

  it('serverMessage reads a text "message" with or without statusCode', async () => {
    answer({ message: 'Codice errato' }, 400);
    expect(serverMessage(await failure(client('t').api.get('/fail')))).toBe('Codice errato');
    // Here the HTTP status is fine but the message is a number, so there is no text to show and
    // the caller gets undefined rather than "42".
    answer({ statusCode: 400, message: 42 }, 400);
    expect(serverMessage(await failure(client('t').api.get('/fail')))).toBeUndefined();
    expect(serverMessage(new Error('x'))).toBeUndefined();
  });

  it('a request without an answer passes the network error on', async () => {
    server.use(http.get(`${BASE}/fail`, () => HttpResponse.error()));
    const e = await failure(client('t').api.get('/fail'));
    expect(e.response).toBeUndefined();
    // Rules out an ApiException only, because the HTTP client may set a cause of its own on a
    // network error.
    expect(e.cause).not.toBeInstanceOf(ApiException);
    expect(httpStatus(e)).toBeUndefined();
    expect(errorText(e)).toBe('Nessuna connessione al servizio');
    expect(isNoAnswer(e)).toBe(true);
  });

  it('errorText of other errors', () => {
    expect(errorText(new TypeError('"id": atteso un testo'))).toBe('TypeError: "id": atteso un testo');
    expect(errorText('testo')).toBe('testo');
    expect(errorText(new ApiException(401))).toBe('ApiException(401, ERROR): Errore sconosciuto');
    // Both the TypeError class and the wording of the message select the code-loading text. The
    // first TypeError above lacks that wording and falls through to the "name: message" form.
    const chunk = new TypeError('Failed to fetch dynamically imported module: /assets/x-1a2b.js');
    expect(errorText(chunk)).toBe('Impossibile caricare questa schermata: controlla la connessione');
  });

  // The last column is isNoAnswer: a cancelled request has no response either, but does not count
  // as a service that failed to answer. An undefined code gets the general sentence and still
  // counts.
  it.each([
    [AxiosError.ERR_NETWORK, 'Nessuna connessione al servizio', true],
    [AxiosError.ETIMEDOUT, 'Il servizio non ha risposto in tempo', true],
    [AxiosError.ECONNABORTED, 'Il servizio non ha risposto in tempo', true],
    [AxiosError.ERR_CANCELED, 'Richiesta annullata', false],
    [undefined, 'Richiesta al servizio non riuscita', true],
  ])('a failure without an answer, code %s, reads "%s"', (code, text, noAnswer) => {
    // The English message must not reach the user: for HTTP failures errorText goes by the code
    // and ignores the message.
    const e = new AxiosError('English text from the client', code);
    expect(errorText(e)).toBe(text);
    expect(isNoAnswer(e)).toBe(noAnswer);
  });
});

describe('ApiClient downloads', () => {
  const pdf = new Uint8Array([37, 80, 68, 70, 45]);

  it('downloadAndOpenFile fetches with the token, saves under a plain name and opens it', async () => {
    let auth: string | null = null;
    server.use(
      http.get(`${BASE}/equipment/e1/cert-pdf`, ({ request }) => {
        auth = request.headers.get('authorization');
        return new HttpResponse(pdf, { headers: { 'Content-Type': 'application/pdf' } });
      }),
    );
    const { api, files } = client('tok');
    // The path separators in the requested name must not survive, or the save could land in
    // another directory: '../GAV/Scubapro-cert.pdf' is stored as '_GAV_Scubapro-cert.pdf'.
    await api.downloadAndOpenFile('/equipment/e1/cert-pdf', '../GAV/Scubapro-cert.pdf');
    expect(auth).toBe('Bearer tok');
    expect(files.saves).toHaveLength(1);
    expect(files.saves[0]).toMatchObject({ name: '_GAV_Scubapro-cert.pdf', contentType: 'application/pdf' });
    expect(files.saves[0].bytes).toEqual(pdf);
    // What gets opened is the location returned by the save, here with the fake store's 'tmp/'
    // prefix, not the bare file name.
    expect(files.opened).toEqual(['tmp/_GAV_Scubapro-cert.pdf']);
  });

  it('a failed download opens nothing and carries the status', async () => {
    server.use(http.get(`${BASE}/equipment/e1/cert-pdf`, () => new HttpResponse(null, { status: 404 })));
    const { api, files } = client('tok');
    const e = await failure(api.downloadAndOpenFile('/equipment/e1/cert-pdf', 'c.pdf'));
    expect(httpStatus(e)).toBe(404);
    // The request rejects before the save is reached, so an error page is never stored or opened
    // as if it were the document.
    expect(files.saves).toEqual([]);
    expect(files.opened).toEqual([]);
  });

  it('downloadFile fetches the instructor QR as marevo-qr.pdf', async () => {
    let auth: string | null = null;
    server.use(
      http.get(`${BASE}/users/me/instructor-qr-pdf`, ({ request }) => {
        auth = request.headers.get('authorization');
        return new HttpResponse(pdf);
      }),
    );
    const { api, files } = client('tok-qr');
    // Unlike downloadAndOpenFile, this reads the token and hands it with the full URL to
    // downloadPdf, without using the client's own axios instance, so the header needs its own
    // check.
    await api.downloadFile();
    expect(auth).toBe('Bearer tok-qr');
    expect(files.saves.map((f) => f.name)).toEqual(['marevo-qr.pdf']);
    expect(files.opened).toEqual(['tmp/marevo-qr.pdf']);
  });
});

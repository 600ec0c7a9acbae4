import { HttpResponse } from 'msw';

/**
 * The ways a request can fail at the HTTP exchange, each with the text a screen shows for it: the
 * server's "message" text, else the screen's own `fallback`.
 */
export function httpFailureCases(fallback: string): [string, () => Response, string][] {
  return [
    [
      'a server message',
      () =>
        HttpResponse.json(
          { statusCode: 409, error: 'Conflict', message: 'Email già registrata' },
          { status: 409 },
        ),
      'Email già registrata',
    ],
    [
      'a message that is a list',
      () =>
        HttpResponse.json(
          { statusCode: 400, error: 'Bad Request', message: ['Nome obbligatorio'] },
          { status: 400 },
        ),
      fallback,
    ],
    ['an error without a body', () => new HttpResponse(null, { status: 500 }), fallback],
    ['no answer at all', () => HttpResponse.error(), fallback],
  ];
}

import { isJsonObject } from '../utils/json';

/** The server's JSON error body: its status, error name and message. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly error: string;

  constructor(statusCode: number, error = 'ERROR', message = 'Errore sconosciuto') {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.error = error;
  }

  /**
   * Builds one from a decoded error body, or returns undefined when the body is not an object with
   * a whole-number "statusCode" (or its "error" is not a text, or its "message" neither a text nor
   * a list of texts). A list of messages, as validation failures send, is joined with ", ".
   */
  static tryFromJson(body: unknown): ApiException | undefined {
    if (!isJsonObject(body)) return undefined;
    const { statusCode, error, message } = body;
    if (typeof statusCode !== 'number' || !Number.isInteger(statusCode)) return undefined;
    if (error !== undefined && error !== null && typeof error !== 'string') return undefined;
    let text: string | undefined;
    if (typeof message === 'string') text = message;
    else if (Array.isArray(message) && message.every((m) => typeof m === 'string')) text = message.join(', ');
    else if (message !== undefined && message !== null) return undefined;
    return new ApiException(statusCode, error ?? undefined, text);
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.error}): ${this.message}`;
  }
}

import type { AxiosInstance, AxiosResponse } from 'axios';
import type { FileStore } from '../platform/types';
import { isJsonObject, type JsonObject } from '../utils/json';
import { contentTypeFor, plainFileName } from '../utils/file-name';
import { downloadPdf } from '../utils/download-pdf';
import { singleFileForm } from './multipart';
import type { SavedAnswers } from '../offline/saved-answers';

/** Where the client takes the session's access token from. */
export interface AccessTokenSource {
  getAccessToken(): Promise<string | undefined>;
  /**
   * After a 401 to a request sent with `sentToken`: a token to send it once more with, or undefined
   * when the session cannot be mended (the source then ends it, see AuthService.renewRefused).
   * Without this, a 401 reaches the caller as it came.
   */
  renewRefused?(sentToken: string): Promise<string | undefined>;
}

export interface ApiClientOptions {
  /** The REST API base URL (the service's origin followed by "/api"). */
  baseUrl: string;
  auth: AccessTokenSource;
  files: FileStore;
  /** Where the reads worth having offline keep their answers (see `getKept`). */
  saved?: SavedAnswers;
}

export const INSTRUCTOR_QR_PATH = '/users/me/instructor-qr-pdf';
export const INSTRUCTOR_QR_FILE = 'marevo-qr.pdf';

function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || data === '';
}

/** Starts loading the HTTP client's code, e.g. while the user types the credentials. */
export function preloadHttpClient(): void {
  void import('./http-instance');
}

/**
 * The one client of the REST API. Every request carries the session's bearer token when there is
 * one, and a JSON error body with a whole-number "statusCode" reaches the caller as an AxiosError
 * whose cause is an ApiException. A 401 to a request that carried a token is sent once more with a
 * renewed token; one that nothing can mend signs the user out (the session's source reports it).
 */
export class ApiClient {
  readonly baseUrl: string;
  private http: Promise<AxiosInstance> | undefined;
  private readonly auth: AccessTokenSource;
  private readonly files: FileStore;
  private readonly saved: SavedAnswers | undefined;

  constructor({ baseUrl, auth, files, saved }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.auth = auth;
    this.files = files;
    this.saved = saved;
  }

  /** The axios instance, made with the first request: axios is not part of the login's download. */
  private instance(): Promise<AxiosInstance> {
    this.http ??= import('./http-instance').then((m) => m.createApiHttp(this.baseUrl, this.auth));
    return this.http;
  }

  /** GET; the decoded body. An empty body fails, as callers expect a list or an object. */
  async get<T = unknown>(path: string): Promise<T> {
    const response = await (await this.instance()).get<T>(path);
    if (isEmptyBody(response.data)) throw new TypeError(`Risposta vuota da GET ${path}`);
    return response.data;
  }

  /**
   * GET of something to read again with no connection (the logbook, a dive): the answer is kept on
   * the device, and with no answer at all the one kept for this user is given instead.
   */
  async getKept<T = unknown>(path: string): Promise<T> {
    const read = this.get<T>(path);
    return this.saved ? this.saved.read(path, read) : read;
  }

  /** POST; `headers` adds request headers (an Idempotency-Key, or the type of a body given as text). */
  async post<T = unknown>(path: string, data?: unknown, headers?: Record<string, string>): Promise<T> {
    return (await (await this.instance()).post<T>(path, data, headers ? { headers } : undefined)).data;
  }

  /** PATCH; `headers` adds request headers (If-Match). */
  async patch<T = unknown>(path: string, data?: unknown, headers?: Record<string, string>): Promise<T> {
    return (await (await this.instance()).patch<T>(path, data, headers ? { headers } : undefined)).data;
  }

  async delete<T = unknown>(path: string): Promise<T> {
    return (await (await this.instance()).delete<T>(path)).data;
  }

  /** POST of a multipart form whose one part "file" holds `bytes`; the answer as an object ({} when empty). */
  async uploadFile(path: string, bytes: Uint8Array, fileName: string): Promise<JsonObject> {
    const name = plainFileName(fileName);
    const form = singleFileForm('file', name, contentTypeFor(name), bytes);
    const response: AxiosResponse<unknown> = await (
      await this.instance()
    ).post(path, form.body, {
      headers: { 'Content-Type': form.contentType },
    });
    if (isEmptyBody(response.data)) return {};
    if (!isJsonObject(response.data)) throw new TypeError(`Risposta inattesa da POST ${path}`);
    return response.data;
  }

  /**
   * POST of bytes as they are (a file), as `contentType`; `onProgress` hears the share sent so far
   * (0 to 1). The decoded answer.
   */
  async postBytes<T = unknown>(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    onProgress?: (sent: number) => void,
  ): Promise<T> {
    const response = await (
      await this.instance()
    ).post<T>(path, bytes, {
      headers: { 'Content-Type': contentType },
      onUploadProgress: onProgress && ((e) => onProgress(e.total ? e.loaded / e.total : 0)),
    });
    return response.data;
  }

  /**
   * POST of a JSON body answered with a file: saved into the temporary directory under the name the
   * answer gives (else `fallbackName`) and opened. The name it was saved under.
   */
  async downloadPostedFile(path: string, body: unknown, fallbackName: string): Promise<string> {
    const response = await (
      await this.instance()
    ).post<ArrayBuffer>(path, body, { responseType: 'arraybuffer' });
    const disposition = String(response.headers['content-disposition'] ?? '');
    const named = /filename="([^"]+)"/.exec(disposition)?.[1];
    const name = plainFileName(named ?? fallbackName);
    const saved = await this.files.save(name, new Uint8Array(response.data), contentTypeFor(name));
    await this.files.open(saved);
    return name;
  }

  /** Downloads the API resource at `path` into the temporary directory as `fileName` and opens it. */
  async downloadAndOpenFile(path: string, fileName: string): Promise<void> {
    const token = (await this.auth.getAccessToken()) ?? '';
    const name = plainFileName(fileName);
    const response = await (
      await this.instance()
    ).get<ArrayBuffer>(path, {
      responseType: 'arraybuffer',
      headers: { Authorization: `Bearer ${token}` },
    });
    const saved = await this.files.save(name, new Uint8Array(response.data), contentTypeFor(name));
    await this.files.open(saved);
  }

  /** Downloads and opens the signed-in instructor's QR code PDF. */
  async downloadFile(): Promise<void> {
    const token = (await this.auth.getAccessToken()) ?? '';
    await downloadPdf(this.files, `${this.baseUrl}${INSTRUCTOR_QR_PATH}`, token, INSTRUCTOR_QR_FILE);
  }
}

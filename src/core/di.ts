import { ApiError, parseJsonBody, serverMessage } from './api_error';
import { refusalDetails } from './refusals';
import type { CancelHandle } from './cancel_handle';
import { apiBaseUrlProvider } from './api_base_url';
import { keptAnswerHeader, offlineAnswerHeader } from './kept_answer';
import { LaunchAnswers, readLaunchAnswer } from './launch_answers';
import { sendMultipart, type MultipartFile, type UploadProgressListener } from './multipart_upload';
import { provider } from './state/provider';
import type { LoadContext } from './state/query';
import { authInterceptorProvider, type AuthInterceptor } from './token_storage';

export { ApiError } from './api_error';
export { apiBaseUrlProvider } from './api_base_url';
export type { MultipartFile, UploadProgressListener } from './multipart_upload';

export type JsonBody = Readonly<Record<string, unknown>>;
export type QueryParameters = Readonly<Record<string, string | number | boolean>>;
/** Request headers beside the defaults, e.g. an "Idempotency-Key"; never the token. */
export type ExtraHeaders = Readonly<Record<string, string>>;

export interface ApiClientOptions {
  /** An origin with no path, or "" for the page's own origin. */
  readonly baseUrl: string;
  readonly interceptor: AuthInterceptor;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Answers asked for before the app's code arrived, each taken once by its exact request. */
  readonly launch?: LaunchAnswers | null;
}

const defaultTimeoutMs = 10_000;

/** Every server call of the app; resolves with the decoded JSON body, fails with an ApiError. */
export class ApiClient {
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(private readonly options: ApiClientOptions) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultTimeoutMs;
  }

  /** `onKept` hears that the answer is the device's copy, given because the network failed. */
  get(
    path: string,
    options: { query?: QueryParameters; cancel?: CancelHandle; onKept?: () => void } = {},
  ) {
    return this.send('get', path, options.query, undefined, options.cancel, undefined, undefined, {
      onKept: options.onKept,
    });
  }

  post(path: string, body?: JsonBody, options: { headers?: ExtraHeaders } = {}) {
    return this.send('post', path, undefined, body, undefined, undefined, options.headers);
  }

  /**
   * A POST carrying `token` although it is no longer stored: ending a session on the server
   * after the device has forgotten it.
   */
  postWithToken(path: string, token: string) {
    return this.send('post', path, undefined, undefined, undefined, token);
  }

  put(path: string, body: JsonBody) {
    return this.send('put', path, undefined, body, undefined);
  }

  patch(path: string, body: JsonBody) {
    return this.send('patch', path, undefined, body, undefined);
  }

  /** `body` for the deletions that must be confirmed in it (an account, by its e-mail). */
  delete(path: string, body?: JsonBody) {
    return this.send('delete', path, undefined, body, undefined);
  }

  /** `onProgress` hears how much of the body has been sent, as it goes. */
  async postMultipart(
    path: string,
    file: MultipartFile,
    options: { onProgress?: UploadProgressListener } = {},
  ): Promise<unknown> {
    const headers = new Headers({ 'Content-Type': 'application/json' });
    await this.authorize(headers);
    return sendMultipart(
      this.url(path),
      headers,
      file,
      { connectMs: this.connectTimeoutMs, receiveMs: this.receiveTimeoutMs },
      options.onProgress,
    ).catch((error: unknown) => {
      if (error instanceof ApiError && error.status === 401) {
        this.options.interceptor.refused(headers);
      }
      throw told(path, error);
    });
  }

  private url(path: string): string {
    const base = this.options.baseUrl || window.location.origin;
    return base.replace(/\/+$/, '') + path;
  }

  private async authorize(headers: Headers): Promise<void> {
    try {
      await this.options.interceptor.onRequest(headers);
    } catch {
      throw ApiError.storage();
    }
  }

  private async send(
    method: 'get' | 'post' | 'put' | 'patch' | 'delete',
    path: string,
    query: QueryParameters | undefined,
    body: JsonBody | undefined,
    cancel: CancelHandle | undefined,
    token?: string,
    extraHeaders?: ExtraHeaders,
    heard: { onKept?: (() => void) | undefined } = {},
  ): Promise<unknown> {
    const headers = new Headers({ 'Content-Type': 'application/json', ...extraHeaders });
    if (token !== undefined) headers.set('Authorization', `Bearer ${token}`);
    await this.authorize(headers).catch((error: unknown) => {
      throw told(path, error);
    });
    const url = this.url(path) + queryText(query);
    // fetch cannot tell connecting from waiting; the whole wait for the answer is bounded.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.receiveTimeoutMs);
    const onCancel = (): void => abort.abort();
    cancel?.signal.addEventListener('abort', onCancel);
    let text: string;
    try {
      if (cancel?.isCancelled) throw ApiError.cancelled();
      const adopted =
        method === 'get' && this.options.launch
          ? await this.options.launch.take(url, headers.get('Authorization'), abort.signal)
          : null;
      const response =
        adopted ??
        (await fetch(url, {
          method: method.toUpperCase(),
          headers,
          signal: abort.signal,
          ...(body ? { body: JSON.stringify(body) } : {}),
        }));
      // The worker's stand-in for a request the network failed: the same failure as without it.
      if (response.headers.has(offlineAnswerHeader)) throw ApiError.network();
      // The head script's fetch does not hear this call's signal: its body is read so that a
      // time-out or a cancel cancels it too.
      text = adopted ? await readLaunchAnswer(adopted, abort.signal) : await response.text();
      if (response.headers.has(keptAnswerHeader)) heard.onKept?.();
      if (!response.ok) {
        // The session may have ended; a token the call named itself is no longer the stored one.
        if (response.status === 401 && token === undefined) {
          this.options.interceptor.refused(headers);
        }
        throw ApiError.status(
          response.status,
          serverMessage(text),
          refusalDetails(text, response.headers.get('Retry-After')),
        );
      }
    } catch (error) {
      throw told(path, toApiError(error, timedOut, cancel));
    } finally {
      clearTimeout(timer);
      cancel?.signal.removeEventListener('abort', onCancel);
    }
    try {
      return parseJsonBody(text);
    } catch (error) {
      throw told(path, error);
    }
  }
}

/** "?a=1&b=2" in the order given, or "" without parameters. */
function queryText(query: QueryParameters | undefined): string {
  if (!query) return '';
  const text = new URLSearchParams(
    Object.entries(query).map(([name, value]) => [name, String(value)]),
  ).toString();
  return text ? `?${text}` : '';
}

function toApiError(error: unknown, timedOut: boolean, cancel: CancelHandle | undefined): ApiError {
  if (error instanceof ApiError) return error;
  if (timedOut) return ApiError.timeout();
  if (cancel?.isCancelled) return ApiError.cancelled();
  return ApiError.network();
}

/**
 * Tells the console what the text on screen leaves out, the status or an answer that is not
 * JSON, with the path the call went to; never a query (a search may hold what a person typed),
 * a body or the token.
 */
function told(path: string, error: unknown): unknown {
  if (error instanceof ApiError && (error.kind === 'status' || error.kind === 'body')) {
    const what = error.kind === 'status' ? String(error.status) : 'not JSON';
    console.warn(`[api] ${path.split('?')[0] ?? ''}: ${what}`);
  }
  return error;
}

/**
 * A GET made by a query's load: cancelled when the load is superseded, and telling the load when
 * the answer is the device's kept copy.
 */
export function queryGet(
  context: LoadContext,
  path: string,
  query?: QueryParameters,
): Promise<unknown> {
  return context.read(apiClientProvider).get(path, {
    ...(query === undefined ? {} : { query }),
    cancel: context.cancel,
    onKept: () => context.markKept(),
  });
}

/** What index.html's head script asked for on this page load; none in tests. */
export const launchAnswersProvider = provider<LaunchAnswers | null>('launchAnswers', () =>
  typeof window === 'undefined' ? null : LaunchAnswers.from(window),
);

export const apiClientProvider = provider(
  'apiClient',
  (ref) =>
    new ApiClient({
      baseUrl: ref.read(apiBaseUrlProvider),
      interceptor: ref.read(authInterceptorProvider),
      launch: ref.read(launchAnswersProvider),
    }),
);

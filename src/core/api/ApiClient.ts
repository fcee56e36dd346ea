import {
  AxiosError,
  create,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';

import { errorText, log } from '@/core/log';
import {
  AccountInfo,
  Category,
  DeviceStatus,
  LegalText,
  LiveChannel,
  Movie,
  MovieInfo,
  PlaybackSource,
  Series,
  SeriesInfo,
  firstArrayMemberIsAmbiguous,
  membersInDocumentOrder,
  parseDateTime,
  parseJsonInDocumentOrder,
  type JsonMap,
} from '@/core/models';
import { AppConfig } from '@/config/AppConfig';

import { ApiException } from './ApiException';
import { BroadcastStream, type Subscribable } from './BroadcastStream';
import { ProgressDeadline } from './ProgressDeadline';
import { StreamedList } from './StreamedList';
import type { DeviceCredentials } from './DeviceCredentials';

export interface ApiClientOptions {
  /** Defaults to `AppConfig.apiBaseUrl`. */
  baseUrl?: string;
  /** Connect, send and receive time-out of every call but the speed test. */
  timeoutMs?: number;
  /** Time-out of the speed test's download. */
  speedtestTimeoutMs?: number;
  /** Monotonic milliseconds for `ping` and `speedtest`; defaults to `performance.now`. */
  clock?: () => number;
  /** axios' transport; the platform's default unless given ("fetch" behaves as in browsers). */
  adapter?: 'http' | 'fetch' | 'xhr';
  /**
   * Whether channel, movie and series lists are decoded while they arrive (through fetch's body
   * stream). Defaults to on where fetch streams bodies (browsers, Node) and no other transport
   * is chosen; React Native's fetch reads whole bodies, so there lists arrive whole.
   */
  streamLists?: boolean;
}

export type PlaybackKind = 'live' | 'movie' | 'series';

type Query = Record<string, string | number>;

/**
 * When an answer is parsed keeping its members' document order: always (where a record's rules
 * follow member order), or only when a wrapped list's first array member depends on it.
 */
type DocumentOrder = 'always' | 'wrapped-list';

interface CallOptions {
  query?: Query;
  body?: JsonMap;
  signal?: AbortSignal;
  documentOrder?: DocumentOrder;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_SPEEDTEST_TIMEOUT_MS = 40_000;
const MAX_RETRY_AFTER_S = 86_400;
const PLAYBACK_KINDS: readonly string[] = ['live', 'movie', 'series'];
/** Decoding a streamed list yields to the screen after this much work. */
const STREAM_SLICE_MS = 24;

function fetchStreamsBodies(): boolean {
  return (
    typeof ReadableStream === 'function' &&
    typeof TextDecoder === 'function' &&
    typeof Response === 'function' &&
    'body' in Response.prototype
  );
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  let size = 0;
  for (const p of pieces) size += p.byteLength;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Responses are read as text and parsed here, so a non-JSON body is just "not an object". */
function parseBody(data: unknown, inDocumentOrder = false): unknown {
  if (typeof data !== 'string' || data.length === 0) return data ?? null;
  try {
    return inDocumentOrder ? parseJsonInDocumentOrder(data) : (JSON.parse(data) as unknown);
  } catch {
    return data;
  }
}

function isCancelled(e: AxiosError): boolean {
  return isCancel(e) || e.code === AxiosError.ERR_CANCELED;
}

function isTimeout(e: AxiosError): boolean {
  return e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT;
}

function timeoutError(deadline: ProgressDeadline): AxiosError {
  return new AxiosError(`timeout of ${deadline.ms}ms exceeded`, AxiosError.ECONNABORTED);
}

/** Ids go into request paths, so only plain decimal integers are accepted. */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`id must be an integer, got ${id}`);
  return String(id);
}

/** The app's only way to the service's REST API: device headers, envelope, one error type. */
export class ApiClient {
  locale = 'tr';
  appVersion = '1.0.0';

  private readonly _http: AxiosInstance;
  private readonly _authErrors = new BroadcastStream<ApiException>();
  private readonly _timeoutMs: number;
  private readonly _speedtestTimeoutMs: number;
  private readonly _clock: () => number;
  private readonly _streamLists: boolean;

  constructor(
    readonly credentials: DeviceCredentials,
    options: ApiClientOptions = {},
  ) {
    const base = options.baseUrl ?? AppConfig.apiBaseUrl;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._speedtestTimeoutMs = options.speedtestTimeoutMs ?? DEFAULT_SPEEDTEST_TIMEOUT_MS;
    this._clock = options.clock ?? (() => performance.now());
    this._streamLists =
      options.streamLists ??
      ((options.adapter === undefined || options.adapter === 'fetch') && fetchStreamsBodies());
    this._http = create({
      baseURL: base.endsWith('/') ? base : `${base}/`,
      headers: { Accept: 'application/json' },
      // axios' own time-out bounds the whole request in browsers and on Android; the
      // time-outs here are idle ones (ProgressDeadline).
      timeout: 0,
      adapter: options.adapter,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    });
    this._http.interceptors.request.use((config) => {
      config.headers.set('X-Device-Id', this.credentials.deviceId);
      const key = this.credentials.deviceKey;
      if (key !== null) config.headers.set('X-Device-Key', key);
      else config.headers.delete('X-Device-Key');
      config.headers.set('Accept-Language', this.locale);
      config.headers.set('X-App-Version', this.appVersion);
      return config;
    });
  }

  /**
   * Envelope errors answered with 401 or 403. A listener runs after the failing call has thrown
   * and before the code awaiting that call resumes.
   */
  get authErrors(): Subscribable<ApiException> {
    return this._authErrors;
  }

  // Endpoints

  async register(model: string): Promise<DeviceStatus> {
    const body: JsonMap = { device_uid: this.credentials.deviceId };
    if (this.credentials.deviceKey !== null) body.device_key = this.credentials.deviceKey;
    body.model = model;
    body.app_version = this.appVersion;
    body.locale = this.locale;
    return DeviceStatus.fromJson(await this._post('device/register', body));
  }

  async status(): Promise<DeviceStatus> {
    return DeviceStatus.fromJson(await this._get('device/status'));
  }

  /** Never fails: the session does not care whether one heartbeat got through. */
  async heartbeat(model: string): Promise<void> {
    try {
      await this._post('device/heartbeat', {
        app_version: this.appVersion,
        model,
        locale: this.locale,
      });
    } catch (e) {
      log(`heartbeat failed: ${e instanceof ApiException ? e.toString() : errorText(e)}`);
    }
  }

  async account(): Promise<AccountInfo> {
    return AccountInfo.fromJson(await this._get('xtream/account'));
  }

  liveCategories(): Promise<Category[]> {
    return this._categories('xtream/live/categories');
  }

  liveStreams(categoryId: string, signal?: AbortSignal): Promise<LiveChannel[]> {
    return this._getRecords('xtream/live/streams', (m) => LiveChannel.fromJson(m), {
      query: this._cat(categoryId),
      signal,
    });
  }

  vodCategories(): Promise<Category[]> {
    return this._categories('xtream/vod/categories');
  }

  vodStreams(categoryId: string, signal?: AbortSignal): Promise<Movie[]> {
    return this._getRecords('xtream/vod/streams', (m) => Movie.fromJson(m), {
      query: this._cat(categoryId),
      signal,
    });
  }

  async vodInfo(id: number): Promise<MovieInfo> {
    return MovieInfo.fromJson(await this._get(`xtream/vod/info/${pathId(id)}`));
  }

  seriesCategories(): Promise<Category[]> {
    return this._categories('xtream/series/categories');
  }

  series(categoryId: string, signal?: AbortSignal): Promise<Series[]> {
    return this._getRecords('xtream/series', (m) => Series.fromJson(m), {
      query: this._cat(categoryId),
      signal,
    });
  }

  async seriesInfo(id: number): Promise<SeriesInfo> {
    // Its seasons follow member order.
    return SeriesInfo.fromJson(
      await this._get(`xtream/series/info/${pathId(id)}`, undefined, 'always'),
    );
  }

  async playbackSource(kind: PlaybackKind, id: number, ext: string): Promise<PlaybackSource> {
    if (!PLAYBACK_KINDS.includes(kind)) throw new TypeError(`unknown playback kind: ${kind}`);
    const map = await this._get(`xtream/playback/${kind}/${pathId(id)}`, { ext });
    return PlaybackSource.fromJson(map);
  }

  /** Round trip of `system/ping` in whole milliseconds. */
  async ping(): Promise<number> {
    const start = this._clock();
    await this._get('system/ping');
    return Math.floor(this._clock() - start);
  }

  /**
   * Download speed in megabits per second. Outside the envelope: any status counts, and transport
   * failures reach the caller as axios' own errors.
   */
  async speedtest(): Promise<number> {
    const start = this._clock();
    const deadline = new ProgressDeadline(this._speedtestTimeoutMs);
    let response: AxiosResponse<ArrayBuffer | Uint8Array | null>;
    try {
      response = await this._http.get<ArrayBuffer | Uint8Array | null>('system/speedtest', {
        params: { size: 2 },
        responseType: 'arraybuffer',
        signal: deadline.signal,
        onDownloadProgress: deadline.touch,
      });
    } catch (e) {
      // A quiet connection is a time-out, reported as axios reports its own.
      if (deadline.expired) throw timeoutError(deadline);
      throw e;
    } finally {
      deadline.done();
    }
    const ms = Math.floor(this._clock() - start);
    const bytes = response.data?.byteLength ?? 0;
    if (bytes === 0 || ms <= 0) return 0;
    return (bytes * 8) / 1_000_000 / (ms / 1000);
  }

  async legal(): Promise<LegalText[]> {
    const items = await this._getList('legal');
    return items.map((m) => LegalText.fromJson(m));
  }

  acceptLegal(hash: string): Promise<JsonMap> {
    return this._post('device/legal-acceptance', {
      version_hash: hash,
      app_version: this.appVersion,
      locale: this.locale,
    });
  }

  // Pipeline

  async _call(method: 'GET' | 'POST', path: string, options: CallOptions = {}): Promise<unknown> {
    const deadline = new ProgressDeadline(this._timeoutMs, options.signal);
    try {
      const response = await this._send(method, path, options, deadline);
      return this._settle(response, response.data, options.documentOrder);
    } finally {
      deadline.done();
    }
  }

  /** Sends one request; transport failures become the client's `ApiException`s. */
  async _send<T>(
    method: 'GET' | 'POST',
    path: string,
    options: CallOptions,
    deadline: ProgressDeadline,
    stream = false,
  ): Promise<AxiosResponse<T>> {
    try {
      return await this._http.request<T>({
        method,
        url: path,
        params: options.query,
        data: options.body,
        signal: deadline.signal,
        onUploadProgress: deadline.touch,
        onDownloadProgress: deadline.touch,
        ...(stream ? { adapter: 'fetch', responseType: 'stream' } : {}),
      });
    } catch (e) {
      throw this._transportFailure(e, deadline);
    }
  }

  /** `reading`: the failure came while reading a streamed body, after axios had answered. */
  _transportFailure(e: unknown, deadline: ProgressDeadline, reading = false): unknown {
    if (deadline.expired) return new ApiException('timeout', timeoutError(deadline).message);
    if (!isAxiosError(e) && !isCancel(e)) {
      if (!reading) return e;
      // The request's signal ended the read, or the connection was lost halfway through it.
      if (deadline.signal.aborted) return new ApiException('cancelled', 'canceled');
      return new ApiException(
        'network',
        e instanceof Error && e.message ? e.message : 'network error',
      );
    }
    const failure = e as AxiosError;
    const code = isCancelled(failure) ? 'cancelled' : isTimeout(failure) ? 'timeout' : 'network';
    return new ApiException(code, failure.message || 'network error');
  }

  /** The envelope of an answer: its data, or the error it carries. */
  _settle(
    response: Pick<AxiosResponse, 'status' | 'headers'>,
    data: unknown,
    documentOrder?: DocumentOrder,
  ): unknown {
    const status = response.status || 0;
    let body = parseBody(data, documentOrder === 'always');
    if (
      documentOrder === 'wrapped-list' &&
      isJsonObject(body) &&
      body.ok === true &&
      firstArrayMemberIsAmbiguous(body.data)
    ) {
      // Rare, and only then worth the slower parse.
      body = parseBody(data, true);
    }
    const success = status >= 200 && status <= 299;

    if (!isJsonObject(body)) {
      if (success) return {};
      throw new ApiException(
        `http_${status}`,
        'Unexpected response',
        status,
        this._retryAfter(response),
      );
    }
    if (body.ok === true) return body.data ?? {};

    const error = body.error ?? null;
    const message = body.message ?? null;
    if (error !== null && typeof error !== 'string')
      throw new TypeError('error: expected a string');
    if (message !== null && typeof message !== 'string') {
      throw new TypeError('message: expected a string');
    }
    const failure = new ApiException(
      error ?? `http_${status}`,
      message ?? 'Request failed',
      status,
      this._retryAfter(response),
    );
    // Queued before the throw, so listeners run before the awaiting caller resumes.
    if (status === 401 || status === 403) this._authErrors.add(failure);
    throw failure;
  }

  async _get(path: string, query?: Query, documentOrder?: DocumentOrder): Promise<JsonMap> {
    return this._asMap(await this._call('GET', path, { query, documentOrder }));
  }

  async _post(path: string, body: JsonMap): Promise<JsonMap> {
    return this._asMap(await this._call('POST', path, { body }));
  }

  _asMap(value: unknown): JsonMap {
    return isJsonObject(value) ? value : {};
  }

  async _getList(
    path: string,
    options: { query?: Query; signal?: AbortSignal } = {},
  ): Promise<JsonMap[]> {
    return this._asList(
      await this._call('GET', path, { ...options, documentOrder: 'wrapped-list' }),
    );
  }

  /**
   * The records of a list answer, decoded by `decode` a run of items at a time (`StreamedList`),
   * while the answer arrives where the transport streams bodies; the outcome is the one decoding
   * the whole answer gives.
   */
  async _getRecords<T>(
    path: string,
    decode: (map: JsonMap) => T,
    options: { query?: Query; signal?: AbortSignal } = {},
  ): Promise<T[]> {
    const deadline = new ProgressDeadline(this._timeoutMs, options.signal);
    try {
      const response = await this._send<unknown>('GET', path, options, deadline, this._streamLists);
      const body = response.data;
      const success = response.status >= 200 && response.status <= 299;
      // React Native has no ReadableStream at all: there every answer arrives whole.
      if (typeof ReadableStream !== 'function' || !(body instanceof ReadableStream)) {
        const records =
          success && typeof body === 'string' ? StreamedList.decode(body, decode) : null;
        return records ?? this._decodeWhole(response, body, decode);
      }
      const list = success ? new StreamedList(decode) : null;
      const pieces = await this._read(body as ReadableStream<Uint8Array>, list, deadline);
      return (
        list?.finish() ??
        this._decodeWhole(response, new TextDecoder().decode(joined(pieces)), decode)
      );
    } finally {
      deadline.done();
    }
  }

  /**
   * Reads a streamed body to its end, handing its text to `list` as it arrives. The bytes are
   * kept: an answer of another shape is then decoded whole, as any other.
   */
  async _read(
    body: ReadableStream<Uint8Array>,
    list: StreamedList<unknown> | null,
    deadline: ProgressDeadline,
  ): Promise<Uint8Array[]> {
    const text = new TextDecoder();
    const pieces: Uint8Array[] = [];
    const reader = body.getReader();
    let sliceStart = performance.now();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        if (list === null || !list.active) continue;
        list.push(text.decode(value, { stream: true }));
        // A long list takes seconds to arrive: the screen keeps drawing meanwhile.
        if (performance.now() - sliceStart > STREAM_SLICE_MS) {
          await nextTask();
          sliceStart = performance.now();
        }
      }
    } catch (e) {
      reader.cancel().catch(() => undefined);
      throw this._transportFailure(e, deadline, true);
    }
    list?.push(text.decode());
    return pieces;
  }

  /** A list answer parsed whole, as every other answer is. */
  _decodeWhole<T>(
    response: Pick<AxiosResponse, 'status' | 'headers'>,
    data: unknown,
    decode: (map: JsonMap) => T,
  ): T[] {
    return this._asList(this._settle(response, data, 'wrapped-list')).map(decode);
  }

  /** A bare array, or the first array member of an object in document order; only the object elements are kept. */
  _asList(value: unknown): JsonMap[] {
    let list: unknown[] = [];
    if (Array.isArray(value)) list = value;
    else if (isJsonObject(value)) {
      const inner = membersInDocumentOrder(value).find(([, v]) => Array.isArray(v))?.[1];
      if (Array.isArray(inner)) list = inner;
    }
    return list.filter(isJsonObject);
  }

  async _categories(path: string): Promise<Category[]> {
    const items = await this._getList(path);
    return items.map((m) => Category.fromJson(m));
  }

  /** The empty id stands for all categories and sends no query at all. */
  _cat(categoryId: string): Query | undefined {
    return categoryId === '' ? undefined : { category_id: categoryId };
  }

  /** Milliseconds from the `retry-after` header: whole seconds (clamped to a day) or an ISO date-time. */
  _retryAfter(response: Pick<AxiosResponse, 'headers'>): number | null {
    const raw: unknown = response.headers['retry-after'];
    const value = Array.isArray(raw) ? (raw.length === 1 ? raw[0] : undefined) : raw;
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    if (/^[+-]?\d+$/.test(trimmed)) {
      const seconds = Math.min(Math.max(Number(trimmed), 0), MAX_RETRY_AFTER_S);
      return seconds * 1000;
    }
    const when = parseDateTime(value);
    if (when === null) return null;
    return Math.max(when.getTime() - Date.now(), 0);
  }
}

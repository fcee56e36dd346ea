import { ApiException } from '@/core/api/ApiException';
import { BroadcastStream, type Subscribable } from '@/core/api/BroadcastStream';
import { DeviceCredentials } from '@/core/api/DeviceCredentials';
import type { LegalApi } from '@/core/legal/LegalConsentController';
import type { DeviceStatus } from '@/core/models/DeviceStatus';
import type { LegalText } from '@/core/models/LegalText';
import type { SessionApi } from '@/core/session/SessionController';

/** A scripted answer: a value, a failure, or a function giving either (for held answers). */
export type Reply<T> = T | Error | (() => Promise<T>);

export interface RecordedCall {
  method: 'register' | 'status' | 'heartbeat' | 'legal' | 'acceptLegal';
  arg: string | null;
  /** The credentials and locale the call went out with. */
  deviceKey: string | null;
  locale: string;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An envelope error of the kind the client reports as an auth error. */
export function authFailure(statusCode: 401 | 403 = 401): ApiException {
  return new ApiException(statusCode === 401 ? 'unauthorized' : 'forbidden', 'denied', statusCode);
}

/**
 * The API client's session and legal calls, answered from per-method queues. Like the real
 * client, a 401/403 failure is announced on `authErrors` just before the call throws.
 */
export class FakeApi implements SessionApi, LegalApi {
  locale = 'tr';
  appVersion = '1.0.0';
  readonly calls: RecordedCall[] = [];
  readonly replies = {
    register: [] as Reply<DeviceStatus>[],
    status: [] as Reply<DeviceStatus>[],
    legal: [] as Reply<LegalText[]>[],
    acceptLegal: [] as Reply<unknown>[],
  };
  private readonly _authErrors = new BroadcastStream<ApiException>();

  /** Replaced by the session's own credentials when a test hands this double to it. */
  constructor(public credentials: DeviceCredentials = new DeviceCredentials('AA:BB', null)) {}

  get authErrors(): Subscribable<ApiException> {
    return this._authErrors;
  }

  callsOf(method: RecordedCall['method']): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Announces an auth error as if some other call of the app had been refused. */
  emitAuthError(error: ApiException = authFailure()): void {
    this._authErrors.add(error);
  }

  register(model: string): Promise<DeviceStatus> {
    return this._answer('register', model, this.replies.register);
  }

  status(): Promise<DeviceStatus> {
    return this._answer('status', null, this.replies.status);
  }

  async heartbeat(model: string): Promise<void> {
    this._record('heartbeat', model);
  }

  legal(): Promise<LegalText[]> {
    return this._answer('legal', null, this.replies.legal);
  }

  acceptLegal(hash: string): Promise<unknown> {
    return this._answer('acceptLegal', hash, this.replies.acceptLegal);
  }

  private _record(method: RecordedCall['method'], arg: string | null): void {
    this.calls.push({ method, arg, deviceKey: this.credentials.deviceKey, locale: this.locale });
  }

  private async _answer<T>(
    method: RecordedCall['method'],
    arg: string | null,
    queue: Reply<T>[],
  ): Promise<T> {
    this._record(method, arg);
    const reply = queue.shift();
    if (reply === undefined) throw new Error(`unscripted ${method} call`);
    let outcome: T | Error;
    if (typeof reply === 'function') {
      try {
        outcome = await (reply as () => Promise<T>)();
      } catch (e) {
        outcome = e instanceof Error ? e : new Error(String(e));
      }
    } else {
      outcome = reply;
    }
    if (outcome instanceof Error) {
      if (outcome instanceof ApiException && [401, 403].includes(outcome.statusCode ?? 0)) {
        this._authErrors.add(outcome);
      }
      throw outcome;
    }
    return outcome;
  }
}

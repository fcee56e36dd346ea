/** The one error type of API calls; callers test `error` (or the getters), never the message. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    /** "network", "timeout", "cancelled", the service's own code, or "http_{status}". */
    readonly error: string,
    override readonly message: string,
    readonly statusCode: number | null = null,
    /** From the response's `retry-after` header, in milliseconds. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }

  get isNetwork(): boolean {
    return this.error === 'network';
  }

  get isRetryable(): boolean {
    return this.error === 'network' || this.error === 'timeout';
  }

  override toString(): string {
    return `ApiException(${this.error}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

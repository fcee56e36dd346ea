import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/log';

/** Text of a failure for a diagnostic line; an API error keeps its code and status. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.toString() : errorText(error);
}

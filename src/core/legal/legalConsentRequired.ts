import type { LegalText } from '@/core/models/LegalText';

/** Whether the user must accept `terms` given the hash accepted last (compared exactly). */
export function legalConsentRequired(
  acceptedHash: string | null,
  terms: LegalText | null,
): boolean {
  if (terms === null) return true;
  if (terms.hash === '') return true;
  if (acceptedHash === null) return true;
  return acceptedHash !== terms.hash;
}

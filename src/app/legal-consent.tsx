/*
 * Route for the legal consent screen, handing it the consent controller.
 */
import { legalConsentController } from '@/core/legal/legalInstance';
import { LegalConsentScreen } from '@/features/legal/LegalConsentScreen';

export default function LegalConsentRoute() {
  return <LegalConsentScreen consent={legalConsentController()} />;
}

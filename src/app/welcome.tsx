/*
 * Renders the welcome screen, passing it the session controller `sessionController()` returns.
 */
import { sessionController } from '@/core/session/sessionInstance';
import { WelcomeScreen } from '@/features/welcome/WelcomeScreen';

export default function WelcomeRoute() {
  return <WelcomeScreen session={sessionController()} />;
}

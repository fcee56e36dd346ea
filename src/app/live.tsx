/*
 * Route for the live screen, handing it the session controller.
 */
import { sessionController } from '@/core/session/sessionInstance';
import { LiveScreen } from '@/features/live/LiveScreen';

export default function LiveRoute() {
  return <LiveScreen session={sessionController()} />;
}

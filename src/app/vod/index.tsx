/*
 * Renders the VOD screen with the session controller `sessionController()` returns.
 */
import { sessionController } from '@/core/session/sessionInstance';
import { VodScreen } from '@/features/vod/VodScreen';

export default function VodRoute() {
  return <VodScreen session={sessionController()} />;
}

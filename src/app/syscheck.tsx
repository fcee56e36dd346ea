/*
 * Route for the system check screen, shown here with embedded off.
 */
import { sessionController } from '@/core/session/sessionInstance';
import { SysCheckScreen } from '@/features/syscheck/SysCheckScreen';

export default function SysCheckRoute() {
  return <SysCheckScreen embedded={false} session={sessionController()} />;
}

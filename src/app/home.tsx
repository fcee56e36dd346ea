/*
 * Route for the home screen, handing it the session controller.
 */
import { sessionController } from '@/core/session/sessionInstance';
import { HomeScreen } from '@/features/home/HomeScreen';

export default function HomeRoute() {
  return <HomeScreen session={sessionController()} />;
}

/*
 * Route for the series list, handing it the session controller.
 */
import { sessionController } from '@/core/session/sessionInstance';
import { SeriesScreen } from '@/features/series/SeriesScreen';

export default function SeriesRoute() {
  return <SeriesScreen session={sessionController()} />;
}

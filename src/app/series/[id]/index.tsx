import { Redirect, useLocalSearchParams } from 'expo-router';

import { sessionController } from '@/core/session/sessionInstance';
import { routeId } from '@/features/content/routeId';
import { SeriesDetailScreen } from '@/features/series/SeriesDetailScreen';

export default function SeriesDetailRoute() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  // No screen builds such a path; a typed one goes back to the list.
  if (id === null) return <Redirect href="/series" />;
  return <SeriesDetailScreen key={id} id={id} session={sessionController()} />;
}

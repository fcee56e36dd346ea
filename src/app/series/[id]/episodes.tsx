/*
 * Episodes route of one series; an id that routeId rejects with null redirects to the series list.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';

import { sessionController } from '@/core/session/sessionInstance';
import { routeId } from '@/features/content/routeId';
import { SeriesEpisodesScreen } from '@/features/series/SeriesEpisodesScreen';

export default function SeriesEpisodesRoute() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <Redirect href="/series" />;
  // The key remounts the screen when the id changes.
  return <SeriesEpisodesScreen key={id} id={id} session={sessionController()} />;
}

import { Redirect, useLocalSearchParams } from 'expo-router';

import { sessionController } from '@/core/session/sessionInstance';
import { routeId } from '@/features/content/routeId';
import { VodDetailScreen } from '@/features/vod/VodDetailScreen';

export default function VodDetailRoute() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  // No screen builds such a path; a typed one goes back to the list.
  if (id === null) return <Redirect href="/vod" />;
  return <VodDetailScreen key={id} id={id} session={sessionController()} />;
}

/*
 * Route for the favorites screen, which takes no props here.
 */
import { FavoritesScreen } from '@/features/favorites/FavoritesScreen';

export default function FavoritesRoute() {
  return <FavoritesScreen />;
}

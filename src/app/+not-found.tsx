/*
 * Shows UnknownRoute for paths that match no route.
 */
import { UnknownRoute } from '@/shell/UnknownRoute';

export default UnknownRoute;

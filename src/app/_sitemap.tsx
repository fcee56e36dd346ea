import { UnknownRoute } from '@/shell/UnknownRoute';

// Takes the place of the router's generated list of route files, which the app never shows.
export default UnknownRoute;

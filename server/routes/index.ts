// Every route module of the suite server, registered in this order before
// the built app's files. A new module (public pages, help...) is one more
// entry here.
import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { featureRoutes } from './features';
import { helpRoutes } from './kivo_help';
import { placesRoutes } from './kivo_places';
import { kivoStaticRoutes } from './kivo_static';
import { photoRoutes } from './photos';
import { publicPageRoutes } from './public_pages';
import { syncRoutes } from './sync';

export const routeModules: RouteModule[] = [
  authRoutes,
  syncRoutes,
  photoRoutes,
  featureRoutes,
  helpRoutes,
  placesRoutes,
  kivoStaticRoutes,
  publicPageRoutes,
];

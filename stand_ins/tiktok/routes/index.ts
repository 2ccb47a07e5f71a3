import type { Route } from '../router';
import { apiRoutes } from './api';
import { coverRoutes } from './covers';
import { loginRoutes } from './login';
import { profileRoutes } from './profile';
import { robotsRoutes } from './robots';

/** Every endpoint of the stand-in, first match wins. */
export const routes: Route[] = [...robotsRoutes, ...loginRoutes, ...apiRoutes, ...coverRoutes, ...profileRoutes];

import type { RouteHandler } from '../http';
import { fipeRoute } from './fipe';
import { ibgeRoute } from './ibge';

/** The FIPE- and IBGE-shaped endpoints, answered from the app's built-in tables. */
export const referenceRoutes: RouteHandler[] = [fipeRoute, ibgeRoute];

import type { RouteHandler } from '../http';

/** The FIPE- and IBGE-shaped endpoints, answered from the app's built-in tables. */
export const referenceRoutes: RouteHandler[] = [];

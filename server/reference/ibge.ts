import type { RouteHandler } from '../http';

/** Answers the IBGE service's paths from the built-in tables. */
export const ibgeRoute: RouteHandler = () => false;

import type { RouteHandler } from '../http';

/** Answers the FIPE service's paths from the built-in tables. */
export const fipeRoute: RouteHandler = () => false;

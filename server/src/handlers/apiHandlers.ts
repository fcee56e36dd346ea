/*
 * Gathers four groups of routes behind one call, which registers them on the given router in a
 * fixed order: device, legal, system, then catalogue.
 */
import type { Router } from '../http/Router';
import type { Service } from '../Service';
import { catalogueRoutes } from './catalogueHandlers';
import { deviceRoutes } from './deviceHandlers';
import { legalRoutes } from './legalHandlers';
import { systemRoutes } from './systemHandlers';

/** Every endpoint of the service API, below /api/v1. */
export function apiRoutes(router: Router, service: Service): void {
  deviceRoutes(router, service);
  legalRoutes(router, service);
  systemRoutes(router, service);
  catalogueRoutes(router, service);
}

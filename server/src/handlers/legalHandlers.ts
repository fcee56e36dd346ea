import { sendOk } from '../http/envelope';
import type { Router } from '../http/Router';
import type { Service } from '../Service';
import { API } from './apiPath';
import { applyApiFaults } from './deviceAuth';

/** The legal documents are public text: shown before a device has a key, so no key is asked. */
export function legalRoutes(router: Router, service: Service): void {
  router.get(`${API}/legal`, async (ctx) => {
    await applyApiFaults(ctx, service);
    sendOk(ctx.res, service.legal.current());
  });
}

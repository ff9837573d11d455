/*
 * Answers one open route with the customer-service phone, picture and description, copied from the
 * server's settings into the answer's field names; the handler uses neither a user nor the
 * database.
 */
import { API_PREFIX, Api } from '@xhd/contract';

import { ApiRoutes } from '../../http/api.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';

/** The app's configuration: what the customer-service page shows. */
export const configPlugin: DomainPlugin = {
  name: 'config',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, { db, settings }) {
    new ApiRoutes(scope, db).open(Api.appConfig, async () => ({
      customer_phone: settings.customerService.phone,
      customerwx_img: settings.customerService.wechatImage,
      describe: settings.customerService.describe,
    }));
  },
};

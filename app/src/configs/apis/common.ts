/*
 * Posts through the shared request helpers: the configuration is converted into a record, while
 * the SMS call hands back its envelope with the data unread.
 */
import { ApiPaths } from '@xhd/contract/paths';

import type { AppConfigEntity } from '../entities/app_config_entity';
import type { Envelope } from '../../tavolib/src/utils/http/types';
import { postAndRead, postEnvelope, readRecord } from './request';

/** App configuration and SMS codes. */
export class CommonApi {
  static getAppConfig(): Promise<Envelope<AppConfigEntity>> {
    // The form is undefined because no fields are sent.
    return postAndRead(ApiPaths.appConfig, undefined, (data) =>
      readRecord<AppConfigEntity>(data, 'AppConfigEntity'),
    );
  }

  static sendVcode(params: { phone: string }): Promise<Envelope<unknown>> {
    return postEnvelope(ApiPaths.sendSmsCode, { phone: params.phone });
  }
}

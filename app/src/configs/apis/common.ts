import type { AppConfigEntity } from '../entities/app_config_entity';
import type { Envelope } from '../../tavolib/src/utils/http/types';
import { postAndRead, postEnvelope, readRecord } from './request';

/** App configuration and SMS codes. */
export class CommonApi {
  static getAppConfig(): Promise<Envelope<AppConfigEntity>> {
    return postAndRead('/common/config', undefined, (data) =>
      readRecord<AppConfigEntity>(data, 'AppConfigEntity'),
    );
  }

  static sendVcode(params: { phone: string }): Promise<Envelope<unknown>> {
    return postEnvelope('/common/code', { phone: params.phone });
  }
}

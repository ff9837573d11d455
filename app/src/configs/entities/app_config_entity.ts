/*
 * Reads the configuration JSON into a record and writes it back under the same keys. A missing or
 * unconvertible member does not stop the reading: its field keeps its initial state, and
 * `isComplete` tells afterwards whether the required ones arrived.
 */
import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { assignIfPresent, hasFields, type JsonEntity } from './entity';
import { jsonConvert } from './json_convert';

/** The server's app configuration. */
export class AppConfigEntity implements JsonEntity {
  customerPhone!: string;
  /** Address of the customer-service WeChat QR-code image. */
  customerwxImg!: string;
  describe = '';

  static fromJson(json: JsonMap): AppConfigEntity {
    const entity = new AppConfigEntity();
    assignIfPresent(
      entity,
      'customerPhone',
      jsonConvert.convert<string>(json['customer_phone'], 'String'),
    );
    assignIfPresent(
      entity,
      'customerwxImg',
      jsonConvert.convert<string>(json['customerwx_img'], 'String'),
    );
    assignIfPresent(entity, 'describe', jsonConvert.convert<string>(json['describe'], 'String'));
    return entity;
  }

  toJson(): JsonMap {
    return {
      customer_phone: this.customerPhone,
      customerwx_img: this.customerwxImg,
      describe: this.describe,
    };
  }

  isComplete(): boolean {
    // Tests only for undefined, so an empty phone text counts as present; `describe` is left out
    // because it starts as ''.
    return hasFields<AppConfigEntity>(this, 'customerPhone', 'customerwxImg');
  }
}

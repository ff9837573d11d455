import { ApiPaths } from '@xhd/contract/paths';

import type { SoutiResultEntity } from '../entities/souti_result_entity';
import type { Envelope } from '../../tavolib/src/utils/http/types';
import { postAndRead, postWithoutWaiting, readRecord } from './request';

export interface SearchParams {
  /** Storage key of the uploaded photo; the empty text for a typed search. */
  img: string;
  /** The recognised or typed text, lines separated by "\n". */
  text: string;
  /** The device description, as JSON text. */
  facility: string;
}

/** Question search. */
export class SoutiApi {
  static searchByPicture(params: SearchParams): Promise<Envelope<SoutiResultEntity>> {
    const form = { img: params.img, text: linesJson(params.text), facility: params.facility };
    return postAndRead(ApiPaths.search, form, (data) =>
      readRecord<SoutiResultEntity>(data, 'SoutiResultEntity'),
    );
  }

  /** Reports a search whose results did not help, without waiting. */
  static reportTopic(id: number): void {
    postWithoutWaiting(ApiPaths.reportSearch, { photosearch_id: String(id) });
  }
}

/** The lines as a JSON array, empty lines kept; no text at all is the JSON text null. */
function linesJson(text: string): string {
  return JSON.stringify(text === '' ? null : text.split('\n'));
}

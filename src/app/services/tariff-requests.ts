import { Injectable, inject } from '@angular/core';
import type { Row } from './answers';
import { HttpServiceProvider } from './http-service.provider';
import { sendRequest } from './send-request';
import { ServiceConstants } from './service-constants';

/** The book types' answer: "200", another code, no readable answer, or a failed request. */
export type BookTypesAnswer = 'listed' | 'refused' | 'unreadable' | 'failed';

/**
 * The tariffs at a position; `refused`: not "200", or no list. `unreadable`: an answer came
 * that is not JSON.
 */
export type TariffsAnswer =
  | { kind: 'tariffs'; rows: unknown[] }
  | { kind: 'refused' }
  | { kind: 'failed'; unreadable: boolean };

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A customer-service answer: its `ResponseCode` as text and its `ResponseData`; undefined when
 * the answer is no such object. (Read here, not with the first screen's readers: only the
 * tariff table calls the customer service.)
 */
export function customerAnswer(answer: unknown): { code: string; data: unknown } | undefined {
  let value = answer;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isRow(value)) return undefined;
  const code = value['ResponseCode'];
  return {
    code: code === null || code === undefined ? '' : String(code).trim(),
    data: value['ResponseData'],
  };
}

/** The customer service's requests of the tariff table: the operator's book types and tariffs. */
@Injectable({ providedIn: 'root' })
export class TariffRequests {
  private readonly http = inject(HttpServiceProvider);

  /** `GetOrgBooktypes` of the operator. */
  async bookTypes(): Promise<BookTypesAnswer> {
    const op = ServiceConstants.GetOrgBooktypes;
    const body = { Orgid: ServiceConstants.OperatorOrgId };
    const sent = await sendRequest(op, () => this.http.postMethod2(op, body));
    if (!sent.ok) return 'failed';
    const answer = customerAnswer(sent.answer);
    if (!answer) return 'unreadable';
    return answer.code === '200' ? 'listed' : 'refused';
  }

  /** `getalltariff` of the operator's tariff company at the position. */
  async tariffs(at: { lat: number; lng: number }): Promise<TariffsAnswer> {
    const body = {
      u_orgid: ServiceConstants.OperatorOrgId,
      u_companyid: ServiceConstants.TariffCompanyId,
      u_Lat: at.lat,
      u_Lng: at.lng,
    };
    const op = ServiceConstants.getalltariff;
    const sent = await sendRequest(op, () => this.http.postMethod2(op, body));
    if (!sent.ok) return { kind: 'failed', unreadable: sent.unreadable };
    const answer = customerAnswer(sent.answer);
    const rows = answer?.data;
    if (answer?.code !== '200' || !Array.isArray(rows)) return { kind: 'refused' };
    return { kind: 'tariffs', rows };
  }
}

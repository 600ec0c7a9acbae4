import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { asObject, optionalText, requiredNumber, requiredText, type JsonObject } from '../../core/utils/json';

export const centerKeys = {
  own: () => ['center'] as const,
  report: () => ['center', 'report'] as const,
};

export interface CenterSettings {
  name: string;
  address: string;
  email: string;
}

/** The own center's name, address and e-mail (GET "/center"); missing texts read as empty. */
export const centerSettingsProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: centerKeys.own(),
    queryFn: async (): Promise<CenterSettings> => {
      const o = asObject(await api.get<unknown>('/center'), 'Center');
      return {
        name: requiredText(o, 'name'),
        address: optionalText(o, 'address') ?? '',
        email: optionalText(o, 'email') ?? '',
      };
    },
  });

export interface CenterReport {
  diveCount: number;
  months: { month: string; count: number }[];
  byStatus: { status: string; count: number }[];
  signaturesByInstructor: { name: string; email: string; count: number }[];
  activeDivers: number;
}

function listOf<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" non è una lista`);
  return v.map((item) => read(asObject(item, key)));
}

/** The own center's activity (GET "/center/report"). */
export const centerReportProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: centerKeys.report(),
    queryFn: async (): Promise<CenterReport> => {
      const o = asObject(await api.get<unknown>('/center/report'), 'CenterReport');
      return {
        diveCount: requiredNumber(o, 'diveCount'),
        months: listOf(o, 'months', (m) => ({
          month: requiredText(m, 'month'),
          count: requiredNumber(m, 'count'),
        })),
        byStatus: listOf(o, 'byStatus', (s) => ({
          status: requiredText(s, 'status'),
          count: requiredNumber(s, 'count'),
        })),
        signaturesByInstructor: listOf(o, 'signaturesByInstructor', (s) => ({
          name: optionalText(s, 'name') ?? '',
          email: requiredText(s, 'email'),
          count: requiredNumber(s, 'count'),
        })),
        activeDivers: requiredNumber(o, 'activeDivers'),
      };
    },
  });

// What both word requests share: the device named in the query.
import type { WordQuery } from '../../../contract/index.ts';

/** The query's device_id, or '' when it has none or not one text. */
export function deviceOf(request: { validationError?: unknown; query: WordQuery }): string {
  if (request.validationError) return '';
  return request.query.device_id ?? '';
}

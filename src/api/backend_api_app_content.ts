/*
 * Reads promoted apps and post captions as plain maps, refusing reply data that is not
 * string-keyed. Both calls pass notifyUnauthorized: false, so a refused token reaches the caller
 * as an error without running the onUnauthorized hook.
 */
import { Exception } from '../core/errors';
import { isStringKeyedMap, type JsonMap } from '../models/value_text';
import { Api } from './backend_api';

export async function getPromotedApps(): Promise<JsonMap> {
  const data = await Api._call('getPromotedApps', 'GET', '/api/app/promoted-apps', {
    options: { notifyUnauthorized: false },
  });
  if (!isStringKeyedMap(data)) throw new Exception('getPromotedApps failed: invalid response');
  return data;
}

export async function getPostCaptions(locale: string, region?: string | null): Promise<JsonMap> {
  const query: Array<[string, string]> = [['locale', locale]];
  // An empty region counts as none and adds no pair.
  if (region !== undefined && region !== null && region !== '') query.push(['region', region]);
  const data = await Api._call('getPostCaptions', 'GET', '/api/app/post-captions', {
    query,
    options: { notifyUnauthorized: false },
  });
  if (!isStringKeyedMap(data)) throw new Exception('getPostCaptions failed: invalid response');
  return data;
}

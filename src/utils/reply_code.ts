import type { ApiMap } from './dio_manager';

/**
 * Whether a reply says the server took the request: "code" is the number
 * 200 or the text "200". Nothing looser ("200.0", " 200", true) counts.
 */
export function isSuccessCode(map: ApiMap | null | undefined): boolean {
  if (map === null || typeof map !== 'object') return false;
  return map.code === 200 || map.code === '200';
}

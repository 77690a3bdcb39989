import { useEffect, useRef } from 'react';
import { webUrl } from '../../settings/settings';
import { storedFileUrl } from '../../utils/dio_manager';
import { isSafeStoredPath } from '../../utils/file_utils';

const CATALOGUE_STATIC = '/halvo-boot/sys/common/static/';

/** A catalogue picture (meridian course, acupoint location) on the web server; '' for a path that is not safe. */
export function cataloguePictureUrl(path: string): string {
  return path !== '' && isSafeStoredPath(path) ? webUrl(CATALOGUE_STATIC + path.replace(/^\/+/, '')) : '';
}

/** A stored upload (a tongue photo) on the API server; '' for a path that is not safe. */
export function uploadPictureUrl(path: string): string {
  return storedFileUrl(path) ?? '';
}

/** Runs `load` once, as a task of its own right after the page was set up. */
export function useFirstLoad(load: () => void): void {
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), 0);
    return () => clearTimeout(timer);
  }, []);
}

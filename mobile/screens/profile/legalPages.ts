import { SERVICE_ORIGIN } from '../../core/config';
import type { Locale } from '../../i18n';

/** The service's web page of `path` ("/terms") in `locale`: the origin, "/ru" and the path. */
export function webUrl(path: string, locale: Locale): string {
  return `${SERVICE_ORIGIN}/${locale}${path}`;
}

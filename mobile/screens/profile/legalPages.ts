import { SERVICE_ORIGIN } from '../../core/config';
import type { Locale } from '../../i18n';
import type { Scheme } from '../../theme';

/** The service's web page of `path` ("/terms") in `locale`, drawn in the app's scheme: the origin, "/ru", the path and `?theme=`. */
export function webUrl(path: string, locale: Locale, scheme: Scheme): string {
  return `${SERVICE_ORIGIN}/${locale}${path}?theme=${scheme}`;
}

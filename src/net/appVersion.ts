// The published app version, asked of the cloud API base on its own (no session token), and the APK address the
// app may download from.
import { settings } from '../settings';
import { getPublicOrigin } from './navigation';

export interface AppVersionInfo {
  current_version?: string;
  should_alert?: boolean;
  alert_update?: boolean;
  must_update?: boolean;
  update_message?: string;
  android_download_url?: string;
}

export function defaultApkUrl(): string {
  return `${getPublicOrigin()}/apk/Orvantela.apk`;
}

/** The version answer, or null for an answer that is not successful. */
export async function fetchAppVersion(installed: string, locale: string): Promise<AppVersionInfo | null> {
  const query = `current_version=${encodeURIComponent(installed)}&lang=${encodeURIComponent(locale || 'es')}&app=${encodeURIComponent('orvantela')}`;
  const response = await fetch(`${settings.cloudApiUrl}/app/version?${query}`, {
    headers: { Accept: 'application/json', 'X-Kestu-App': 'orvantela' },
  });
  if (!response.ok) return null;
  const answer = (await response.json()) as unknown;
  return answer && typeof answer === 'object' ? (answer as AppVersionInfo) : null;
}

/**
 * The APK to install: the answer's address only when it is https on the public web host or the API host (an
 * installer fetched from anywhere else could be anybody's code); else the public web site's own.
 */
export function apkUrl(info: AppVersionInfo | null): string {
  const raw = (info?.android_download_url ?? '').trim();
  if (!raw) return defaultApkUrl();
  try {
    const url = new URL(raw);
    const hosts = [new URL(getPublicOrigin()).host, new URL(settings.cloudApiUrl).host];
    if (url.protocol === 'https:' && hosts.includes(url.host)) return url.href;
  } catch {
    /* not an address */
  }
  return defaultApkUrl();
}

import { isNativeApp } from '../../net/navigation';
import { settings } from '../../settings';

interface OAuthClient {
  client_id?: unknown;
  client_type?: unknown;
}

const WEB_CLIENT_TYPE = 3;
const ALTERNATE_DEPLOYMENTS = ['/orvantela/web', '/orvantela/app'];

function clientsOf(entry: unknown): OAuthClient[] {
  if (!entry || typeof entry !== 'object') return [];
  const record = entry as { oauth_client?: unknown; services?: { appinvite_service?: { other_platform_oauth_client?: unknown } } };
  const own = Array.isArray(record.oauth_client) ? record.oauth_client : [];
  const other = record.services?.appinvite_service?.other_platform_oauth_client;
  return [...own, ...(Array.isArray(other) ? other : [])].filter((client): client is OAuthClient => Boolean(client) && typeof client === 'object');
}

function idOf(client: OAuthClient): string {
  return typeof client.client_id === 'string' ? client.client_id.trim() : '';
}

/**
 * The web client id of the Android app's Google services file: per app entry, the first web client (type 3), else
 * the first client with an id. Only the OAuth client entries are read; the project's keys are left alone.
 */
export function webClientIdFromGoogleServices(json: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return '';
  }
  const entries = parsed && typeof parsed === 'object' ? (parsed as { client?: unknown }).client : undefined;
  if (!Array.isArray(entries)) return '';
  for (const entry of entries) {
    const clients = clientsOf(entry);
    const chosen = clients.find((client) => client.client_type === WEB_CLIENT_TYPE && idOf(client)) ?? clients.find((client) => idOf(client));
    if (chosen) return idOf(chosen);
  }
  return '';
}

let embeddedId: string | null = null;

/** Worked out once per run. */
function embeddedWebClientId(): string {
  embeddedId ??= webClientIdFromGoogleServices(settings.googleServicesJson);
  return embeddedId;
}

/** Test seam: forget the id worked out from the embedded configuration. */
export function resetEmbeddedGoogleClientId(): void {
  embeddedId = null;
}

/** The web client id the sign-in screens test before they show the Google block; empty for none. */
export function resolveBrowserGoogleClientId(): string {
  const alternate = settings.googleAltWebClientId;
  if (ALTERNATE_DEPLOYMENTS.some((path) => settings.deploymentPath.includes(path))) return alternate;
  const configured = settings.googleWebClientId.trim();
  if (configured) return configured;
  return isNativeApp() ? embeddedWebClientId() : alternate;
}

/** The web client id handed to the Android shell's own Google sign-in; empty for none. */
export function resolveNativeGoogleWebClientId(): string {
  return settings.googleWebClientId.trim() || embeddedWebClientId();
}

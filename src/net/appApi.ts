import { settings } from '../settings';

/** A request to the app's own API origin (the lookups it serves beside the cloud), answered as fetch answers. */
export function fetchAppApi(path: string, init: RequestInit): Promise<Response> {
  return fetch(settings.appApiOrigin + path, init);
}

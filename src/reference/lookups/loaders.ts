// Hotel and activity lists of a stop: the generated local entries, extended with looked-up places.
import { buildLocalActivityCatalog } from '../catalogs/activities';
import { buildLocalHotelCatalog } from '../catalogs/hotels';
import type { CatalogActivity, CatalogHotel } from '../catalogs/types';
import { normalizeSearchText } from '../normalize';
import { createLookupClient, type LookupClient } from './httpClient';
import { lookupOverpassPlaces } from './overpass';
import { lookupPhotonHotels, lookupPhotonPlaces } from './photon';

export interface CatalogLoadOptions<T> {
  client?: LookupClient;
  /** Called with the whole list so far: first the local entries, then each time looked-up ones arrive. */
  onUpdate?: (list: T[]) => void;
}

/** Concatenation keeping only the first entry of each normalised name. */
export function mergeByName<T extends { name: string }>(...lists: readonly (readonly T[])[]): T[] {
  // Keys are compared in normalised form, so "Hotel Atlántico" and "hotel atlantico" count as one,
  // and the earlier list wins.
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const list of lists) {
    for (const item of list) {
      const key = normalizeSearchText(item.name);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(item);
    }
  }
  return merged;
}

export async function loadHotelCatalog(
  city: string,
  country: string,
  signal?: AbortSignal,
  options: CatalogLoadOptions<CatalogHotel> = {},
): Promise<CatalogHotel[]> {
  const local = buildLocalHotelCatalog(city, country, 48);
  options.onUpdate?.(local);
  // Request failures come back as an empty list, not a rejection, so the local hotels survive an
  // outage. In that case the very array already given to onUpdate is returned.
  const found = await lookupPhotonHotels(options.client ?? createLookupClient(), city, country, signal);
  if (found.length === 0) return local;
  const merged = mergeByName(local, found);
  // A cancelled caller gets no further update, though the promise still resolves with the merged
  // list.
  if (!signal?.aborted) options.onUpdate?.(merged);
  return merged;
}

export async function loadActivityCatalog(
  city: string,
  country: string,
  signal?: AbortSignal,
  options: CatalogLoadOptions<CatalogActivity> = {},
): Promise<CatalogActivity[]> {
  const client = options.client ?? createLookupClient();
  const local = buildLocalActivityCatalog(city, country, 140);
  options.onUpdate?.(local);
  let photon: CatalogActivity[] = [];
  let overpass: CatalogActivity[] = [];
  // Merging again from all three lists keeps the order local, Photon, Overpass whichever service
  // answers first. A late Photon entry therefore replaces an Overpass one of the same name.
  const publish = () => {
    if (!signal?.aborted) options.onUpdate?.(mergeByName(local, photon, overpass));
  };
  await Promise.all([
    lookupPhotonPlaces(client, city, country, signal, (found) => {
      // Each call brings the full list found so far, so it replaces the previous one and must not
      // be appended.
      photon = found;
      publish();
    }).then((found) => {
      // Also covers the run in which nothing was found and the callback never fired.
      photon = found;
    }),
    lookupOverpassPlaces(client, city, country, signal).then((found) => {
      overpass = found;
      if (found.length > 0) publish();
    }),
  ]);
  return mergeByName(local, photon, overpass);
}

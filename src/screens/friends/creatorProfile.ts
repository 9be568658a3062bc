// The creator profile as the server answers it, read defensively: every part may be missing or of the wrong type.
import { CREATOR_TEXT } from './texts';

export interface CreatorRating {
  id: string;
  stars: number;
  tripTitle: string;
  raterName: string;
  text: string;
}

export interface CreatorPhoto {
  id: string;
  caption: string;
  /** The picture to show: the thumbnail the list carries; empty when the full photo must be read on its own. */
  dataUrl: string;
}

export interface CreatorProfile {
  displayName: string;
  username: string;
  bio: string;
  averageStars: number;
  ratingCount: number;
  ratings: CreatorRating[];
  photos: CreatorPhoto[];
}

export const PROFILE_NOT_FOUND = CREATOR_TEXT.notFound;

type Raw = Record<string, unknown>;

const asRaw = (value: unknown): Raw => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : {});
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const count = (value: unknown) => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? number : 0;
};
const listOf = (value: unknown): Raw[] => (Array.isArray(value) ? value.map(asRaw) : []);

// Only inline pictures of the kinds the server accepts: a stored address of any other kind is never fetched.
const PHOTO_URL = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=\s]+$/;

/** The page's identifier: `ident`, else `u`, else empty. */
export function creatorIdent(query: URLSearchParams): string {
  return (query.get('ident') ?? '').trim() || (query.get('u') ?? '').trim();
}

export function readCreatorProfile(body: unknown): CreatorProfile {
  const raw = asRaw(body);
  const user = asRaw(raw.user);
  const stats = asRaw(raw.creatorStats);
  return {
    displayName: text(user.displayName),
    username: text(user.username),
    bio: text(user.bio),
    averageStars: count(stats.averageStars),
    ratingCount: Math.round(count(stats.ratingCount)),
    ratings: listOf(raw.ratings).map((rating, index) => ({
      id: text(rating.id) || `rating-${index}`,
      stars: Math.round(count(rating.stars)),
      tripTitle: text(rating.tripTitle),
      raterName: text(rating.raterName),
      text: text(rating.text),
    })),
    photos: listOf(raw.photos).flatMap((photo, index) => {
      const caption = text(photo.caption);
      // The list's thumbnail, or the picture itself from a server that sends it whole.
      const shown = photo.thumbnailDataUrl ?? photo.dataUrl;
      if (typeof shown === 'string') return PHOTO_URL.test(shown) ? [{ id: text(photo.id) || `photo-${index}`, caption, dataUrl: shown }] : [];
      // A photo stored without a thumbnail is read whole, by its id.
      return text(photo.id) ? [{ id: text(photo.id), caption, dataUrl: '' }] : [];
    }),
  };
}

/** The picture of a `GET /api/trip-photos/<id>` answer, or empty when it holds none of the accepted kinds. */
export function readFullPhoto(body: unknown): string {
  const dataUrl = asRaw(asRaw(body).photo).dataUrl;
  return typeof dataUrl === 'string' && PHOTO_URL.test(dataUrl) ? dataUrl : '';
}

/** The error text of an answer that is not ok. */
export function creatorProfileError(body: unknown): string {
  return text(asRaw(body).error) || PROFILE_NOT_FOUND;
}

/** "4.3 ★ · 12 viajeros", "5.0 ★ · 1 viajero", or "Sin valoraciones · 0 viajeros". */
export function ratingSummary(profile: Pick<CreatorProfile, 'averageStars' | 'ratingCount'>): string {
  const average = profile.averageStars > 0 ? `${profile.averageStars.toFixed(1)} ★` : CREATOR_TEXT.noStars;
  const travellers = profile.ratingCount === 1 ? CREATOR_TEXT.traveller : CREATOR_TEXT.travellers;
  return `${average} · ${profile.ratingCount} ${travellers}`;
}

/** The heading: the display name, else the user name, else "Creador". */
export function creatorName(profile: Pick<CreatorProfile, 'displayName' | 'username'>): string {
  return profile.displayName || profile.username || CREATOR_TEXT.creator;
}

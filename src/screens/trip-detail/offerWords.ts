import type { OfferKind } from '../../domain/types';

/** The Spanish word for each kind of offer. */
export const OFFER_WORDS: Record<OfferKind, string> = { flight: 'Vuelo', hotel: 'Hotel', activity: 'Actividad', food: 'Comida', train: 'Tren', boat: 'Barco' };

/** The box of an offer chosen for the group names its kind: "Hotel del grupo", "Actividad del grupo"… */
export const groupOfferWord = (kind: OfferKind): string => `${OFFER_WORDS[kind] ?? OFFER_WORDS.flight} del grupo`;

/** The list line of an attached offer: its kind's word, ": " and its title. */
export const offerLine = (offer: { kind: OfferKind; title: string }): string => `${OFFER_WORDS[offer.kind] ?? OFFER_WORDS.flight}: ${offer.title}`;

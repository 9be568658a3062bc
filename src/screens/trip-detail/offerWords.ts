import type { OfferKind } from '../../domain/types';

/** The Spanish word for each kind of offer. */
export const OFFER_WORDS: Record<OfferKind, string> = { flight: 'Vuelo', hotel: 'Hotel', activity: 'Actividad', food: 'Comida', train: 'Tren', boat: 'Barco' };

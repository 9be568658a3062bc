/*
 * Pins the two Spanish phrases built for an offer, the list line and the group box, with one row
 * per kind so that a changed or swapped word shows up.
 */
import { describe, expect, it } from 'vitest';
import { groupOfferWord, offerLine } from './offerWords';

describe('words of an attached offer', () => {
  it.each([
    ['hotel', 'Hotel: Casa Azul', 'Hotel del grupo'],
    ['flight', 'Vuelo: IB 3436', 'Vuelo del grupo'],
    ['activity', 'Actividad: Casa Azul', 'Actividad del grupo'],
    ['train', 'Tren: Casa Azul', 'Tren del grupo'],
    ['boat', 'Barco: Casa Azul', 'Barco del grupo'],
    ['food', 'Comida: Casa Azul', 'Comida del grupo'],
  ] as const)('%s', (kind, line, box) => {
    // Only the flight row expects a flight number as its title.
    const title = kind === 'flight' ? 'IB 3436' : 'Casa Azul';
    expect(offerLine({ kind, title })).toBe(line);
    expect(groupOfferWord(kind)).toBe(box);
  });
});

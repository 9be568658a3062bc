/*
 * Holds fixed wording: budget texts as pairs, Spanish first and English second, and the send marks
 * and trip list texts as single Spanish strings.
 */
import type { Pair, PairOf } from '../../i18n';

type Costs = { hotels: number; flights: number; activities: number };

/**
 * The breakdown is a pair of functions because the amounts sit inside the sentence: hotels 200,
 * flights 300 and activities 50 give "Hotels 200 · Flights 300 · Activities 50". Amounts are
 * printed as given, without rounding or a currency.
 */
export const BUDGET_TEXTS = {
  breakdown: [
    (c: Costs) => `Hoteles ${c.hotels} · Vuelos ${c.flights} · Actividades ${c.activities}`,
    (c: Costs) => `Hotels ${c.hotels} · Flights ${c.flights} · Activities ${c.activities}`,
  ] as PairOf<[Costs]>,
  over: ['El total seleccionado supera tu presupuesto', 'Selected total is over your budget'] as Pair,
  under: ['El total seleccionado está por debajo del mínimo de presupuesto', 'Selected total is under your minimum budget'] as Pair,
  currentSum: ['Suma actual', 'Current sum'] as Pair,
  range: ['rango', 'range'] as Pair,
  updating: ['Actualizando…', 'Updating…'] as Pair,
  updateRange: ['Actualizar rango a nuevos precios', 'Update range to new prices'] as Pair,
  estimate: ['Total estimado seleccionado', 'Selected estimate total'] as Pair,
  budget: ['presupuesto', 'budget'] as Pair,
} as const;

// The marks and lists below read the same in every interface language.
export const SEND_MARK_TEXT = { pending: 'Pendiente de enviar', sent: 'Enviado' } as const;

export const TRIP_LIST_TEXT = { empty: 'Ningún viaje por ahora.', explore: 'Explorar viajes' } as const;

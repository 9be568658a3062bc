import { type Pair, type PairOf } from '../i18n/pairs';
import type { CatalogFlight, CatalogHotel } from './catalogs/types';

/** The travel advisor panel's own texts, chosen by the Spanish flag its host passes. */
export const ADVISOR_TEXTS = {
  loading: ['Cargando recomendaciones…', 'Loading recommendations…'],
  blankRoute: [
    'Cuando indiques la ciudad, el gestor te listará hoteles y vuelos de la zona.',
    'Once you set the city, the manager will list local hotels and flights.',
  ],
  blankItinerary: [
    'Cuando indiques la ciudad, el gestor te listará monumentos, museos y actividades.',
    'Once you set the city, the manager will list monuments, museums and activities.',
  ],
  hint: [
    'Listas amplias con buscador. Monumentos, parques, tours (a pie, coche, bus), bares, restaurantes y agencias. Puedes elegir y quitar hotel, vuelo o actividad desde aquí.',
    'Large searchable lists. Monuments, parks, tours (walking, car, bus), bars, restaurants and agencies. Pick or remove hotel, flight or activity here.',
  ],
  lastCountry: [
    'Este es el último país de la ruta: no hay vuelo de salida hacia un siguiente destino.',
    'This is the last country on the route: there is no outbound flight to a next destination.',
  ],
  flightsHeading: [
    (route: string, count: number) => `Vuelos de salida (${route}) · ${count}`,
    (route: string, count: number) => `Outbound flights (${route}) · ${count}`,
  ],
  layoverFilter: [
    (countries: string) => `Filtro activo: solo vuelos con escala en ${countries}.`,
    (countries: string) => `Active filter: only flights with layover in ${countries}.`,
  ],
  stops: [(count: number, countries: string) => `${count} escala(s): ${countries}`, (count: number, countries: string) => `${count} stop(s): ${countries}`],
  flightDetails: [
    (head: string, departure: string, arrival: string, flight: CatalogFlight) =>
      `${head} — sale ${departure} (${flight.originCountry}) · llega ${arrival} (${flight.destinationCountry}) — ${flight.priceEur} €`,
    (head: string, departure: string, arrival: string, flight: CatalogFlight) =>
      `${head} — dep ${departure} (${flight.originCountry}) · arr ${arrival} (${flight.destinationCountry}) — €${flight.priceEur}`,
  ],
  hotelsHeading: [(count: number) => `Hoteles de la zona (${count})`, (count: number) => `Area hotels (${count})`],
  hotelDetails: [
    (hotel: CatalogHotel) =>
      `${hotel.name} — ${hotel.stars}★ · ${hotel.score}/10 · ${hotel.pricePerNightEur} €/noche · ${hotel.distanceLabel} — ${hotel.description}`,
    (hotel: CatalogHotel) =>
      `${hotel.name} — ${hotel.stars}★ · ${hotel.score}/10 · €${hotel.pricePerNightEur}/night · ${hotel.distanceLabel} — ${hotel.descriptionEn}`,
  ],
  activitiesHeading: [(count: number) => `Visitas y excursiones (${count})`, (count: number) => `Sights and day trips (${count})`],
  activityCity: [(city: string) => `Ciudad: ${city}`, (city: string) => `City: ${city}`],
  notListed: [
    (title: string, city: string) => `"${title}" está en ${city}, que aún no figura entre las ciudades a visitar de este país.`,
    (title: string, city: string) => `"${title}" is in ${city}, which is not yet in this country’s visit-city list.`,
  ],
  addCity: [(city: string) => `Añadir “${city}”`, (city: string) => `Add “${city}”`],
  searchFlights: ['Buscar aerolínea, escala, hora…', 'Search airline, layover, time…'],
  nonstop: ['directo', 'nonstop'],
  removeFlight: ['Quitar vuelo', 'Remove flight'],
  useFlight: ['Usar vuelo', 'Use flight'],
  searchHotels: ['Buscar hotel, zona, estrellas…', 'Search hotel, area, stars…'],
  chosenHotel: ['Hotel elegido:', 'Selected hotel:'],
  removeHotel: ['Quitar hotel', 'Remove hotel'],
  remove: ['Quitar', 'Remove'],
  chooseHotel: ['Elegir hotel', 'Choose hotel'],
  searchActivities: ['Buscar en español o inglés: San Blas, islands…', 'Search in English or Spanish: San Blas, islas…'],
  bookingYes: ['Reserva: sí', 'Booking: yes'],
  bookingNo: ['Reserva: no', 'Booking: no'],
  removeFromItinerary: ['Quitar del itinerario', 'Remove from itinerary'],
  addToItinerary: ['Añadir al itinerario', 'Add to itinerary'],
  heading: ['Gestor de viaje', 'Travel manager'],
  cityNotListed: ['Ciudad no listada', 'City not on your list'],
  addCityAdvice: ['Recomendado: añadir la ciudad para un itinerario más completo.', 'Recommended: add the city for a more complete itinerary.'],
  activityOnly: ['Solo actividad', 'Activity only'],
  cancel: ['Cancelar', 'Cancel'],
} satisfies Record<string, Pair | PairOf<never[]>>;

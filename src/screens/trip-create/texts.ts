/*
 * Spanish and English wording for the trip page, the frame of the creation wizard, its dialogs and
 * the sentences about a timetable. Callers pick one side of a pair and, for the function entries,
 * fill in the values. The timetable lookup does this with the service texts, passing the words of
 * an estimate as one object, while the step texts reuse a dialog title from here as they load. The
 * tables themselves hold no state.
 */
import type { LanguageRule, Pair, PairOf } from '../../i18n';

/**
 * Parameters typed as never accept a function of any signature, so formatters taking a string, two
 * strings or an EstimateWords object pass the same check. The price is that a value typed as Table
 * could not usefully be called, which is why the tables keep their inferred types through
 * satisfies.
 */
type Table = Record<string, Pair | PairOf<never[]>>;

/** The wizard's own texts are Spanish where the login word is "Entrar" (Spanish and Portuguese), English elsewhere. */
export const WIZARD_RULE: LanguageRule = 'like-login';

/**
 * The body for a missing trip offers two possible causes, deletion or a wrong link, and does not
 * settle on either.
 */
export const PAGE_TEXTS = {
  missingTitle: ['No encontramos este viaje', 'We could not find this trip'],
  missingBody: ['Puede que se haya borrado o que el enlace no sea correcto.', 'It may have been deleted, or the link is wrong.'],
  backToTrips: ['Volver a los viajes', 'Back to trips'],
  seeTrip: ['Ver el viaje', 'See the trip'],
} satisfies Table;

/**
 * In proposalLeftOpen the reason follows "chat" with no space, so a non-empty reason must bring
 * its own separator: " (offline)" reads "still open in the chat (offline).", and an empty one
 * still leaves a whole sentence. proposalLeftOpen and alreadyPublished quote the labels of
 * saveChanges and createAndAnnounce, so renaming either button means editing the quoted text in
 * both languages too.
 */
export const WIZARD_TEXTS = {
  kicker: ['Crear viaje', 'Create trip'],
  title: ['Nuevo viaje', 'New trip'],
  lead: [
    'General → Ruta (horarios y hotel) → Itinerario (actividades) → vista previa de la publicación.',
    'General → Route (schedules and lodging) → Itinerary (activities) → publication preview.',
  ],
  steps: ['Pasos del formulario', 'Form steps'],
  reuseNotice: ['Itinerario copiado del viaje original. Revisa fechas y publícalo como viaje propio.', 'Itinerary copied. Review dates and publish it as your own trip.'],
  draftRestored: ['Recuperamos un borrador de este dispositivo.', 'We restored a draft from this device.'],
  discardDraft: ['Descartar borrador', 'Discard draft'],
  back: ['Atrás', 'Back'],
  continue: ['Continuar', 'Continue'],
  continueToItinerary: ['Continuar a itinerario', 'Continue to itinerary'],
  seePreview: ['Ver vista previa', 'See preview'],
  nextCountry: ['Siguiente país', 'Next country'],
  createAndAnnounce: ['Crear y anunciar', 'Create and announce'],
  publishing: ['Publicando…', 'Publishing…'],
  // An edit only saves the stored trip: nothing is created or announced, so the button says so.
  saveChanges: ['Guardar cambios', 'Save changes'],
  saving: ['Guardando…', 'Saving…'],
  signInToPublish: ['Inicia sesión para publicar el viaje.', 'Sign in to publish the trip.'],
  reschedule: ['Reordenar', 'Reschedule'],
  cancel: ['Cancelar', 'Cancel'],
  publishFailed: ['No se pudo crear el viaje.', 'Could not create the trip.'],
  proposalLeftOpen: [
    (reason: string) =>
      `Los cambios del viaje se guardaron, pero la propuesta sigue abierta en el chat${reason}. Vuelve a pulsar «Guardar cambios» para marcarla aceptada.`,
    (reason: string) => `The trip changes were saved, but the proposal is still open in the chat${reason}. Press “Save changes” again to mark it accepted.`,
  ],
  alreadyPublished: [
    (list: string) => `Ya publicados: ${list}. Vuelve a pulsar «Crear y anunciar» para publicar el resto.`,
    (list: string) => `Already published: ${list}. Press “Create and announce” again to publish the rest.`,
  ],
} satisfies Table;

/** Titles and questions of the dialogs the wizard's moves ask for. */
export const MOVE_TEXTS = {
  checkRoute: ['Revisa la ruta', 'Check the route'],
  checkCountry: ['Revisa este país', 'Check this country'],
  checkItinerary: ['Revisa el itinerario', 'Check the itinerary'],
  overlapping: ['Actividades solapadas', 'Overlapping activities'],
  rescheduleQuestion: [
    (country: string) => `¿Reordenar automáticamente las actividades de ${country} sin solapes?`,
    (country: string) => `Auto-reschedule activities in ${country} without overlaps?`,
  ],
  scheduleIncongruity: ['Incongruencia de horarios', 'Schedule incongruity'],
  layoverNeedsPlace: ['Indica país y ciudad del transbordo.', 'Add layover country and city.'],
} satisfies Table;

/**
 * Everything is already formatted text, because the estimate sentence joins these values without
 * converting or translating them.
 */
export interface EstimateWords {
  /**
   * Mode and code together, such as "train AVE03182", worded to stand after "For" or "Para el".
   */
  label: string;
  /**
   * The departure day. The sentence shows no second date, so an arrival on the next day appears
   * only as a clock time.
   */
  date: string;
  fromCountry: string;
  time: string;
  toCountry: string;
  /**
   * Read on the destination's clock, so it can look earlier than the departure when the trip goes
   * west.
   */
  arrival: string;
  duration: string;
  /**
   * Brings its own leading separator, as in " · 1050 km", because it is printed straight after the
   * duration. It is empty when no distance is known, which leaves the brackets tidy.
   */
  distance: string;
}

/** The words of a found timetable, in the language of the request. */
export const SERVICE_TEXTS = {
  flight: [(airline: string, number: string) => `vuelo ${airline} ${number}`, (airline: string, number: string) => `${airline} flight ${number}`],
  train: [(code: string) => `tren ${code}`, (code: string) => `train ${code}`],
  metro: [(code: string) => `metro línea ${code}`, (code: string) => `metro line ${code}`],
  bus: [(code: string) => `bus / línea ${code}`, (code: string) => `bus / line ${code}`],
  boat: [(code: string) => `barco / ferry ${code}`, (code: string) => `ferry ${code}`],
  service: [(code: string) => `servicio ${code}`, (code: string) => `service ${code}`],
  estimate: [
    (w: EstimateWords) => `Para el ${w.label} del ${w.date} encaja salir de ${w.fromCountry} a las ${w.time} y llegar a ${w.toCountry} a las ${w.arrival} (${w.duration}${w.distance}).`,
    (w: EstimateWords) => `For ${w.label} on ${w.date}, departure from ${w.fromCountry} at ${w.time} and arrival in ${w.toCountry} at ${w.arrival} (${w.duration}${w.distance}).`,
  ],
  localTimes: ['Horas locales de cada país.', 'Local times in each country.'],
} satisfies Table;

// Spanish counted forms: `<key>#<category>`, read where the amount picks a form the plain text does not fit.
import type { Dictionary } from '../types';

export const PLURAL_TEXTS: Dictionary = Object.freeze({
  "auth.codeResend.remainingAttempts#one": "Te queda {count} reenvío antes del bloqueo temporal.",
  "home.tripCount#one": "{count} viaje",
  "threads.count#one": "{count} viaje",
  "chat.count#one": "{count} mensaje",
  "threadDetail.minPeople#one": "Mínimo {count} persona",
  "threadDetail.capacityPlaces#one": "{count} plaza",
  "threadDetail.capacityBeds#one": "{count} cama",
  "threadDetail.offersActivateAtMin#one": "Las ofertas se activan con {count} persona.",
  "recommendation.visibleCount#one": "{count} visible",
  "admin.travelers#one": "{count}/{max} viajero",
  "join.seats#one": "{count}/{max} plaza",
});

// Italian counted forms: `<key>#<category>`, read where the amount picks a form the plain text does not fit.
import type { Dictionary } from '../types';

export const PLURAL_TEXTS: Dictionary = Object.freeze({
  "auth.codeResend.remainingAttempts#one": "Ti resta {count} reinvio prima del blocco temporaneo.",
  "home.tripCount#one": "{count} viaggio",
  "threads.count#one": "{count} viaggio",
  "chat.count#one": "{count} messaggio",
  "threadDetail.minPeople#one": "Minimo {count} persona",
  "threadDetail.capacityPlaces#one": "{count} posto",
  "threadDetail.capacityBeds#one": "{count} letto",
  "threadDetail.offersActivateAtMin#one": "Le offerte si attivano con {count} persona.",
  "recommendation.visibleCount#one": "{count} visibile",
  "admin.travelers#one": "{count}/{max} viaggiatore",
  "join.seats#one": "{count}/{max} posto",
});

// French counted forms: `<key>#<category>`, read where the amount picks a form the plain text does not fit.
import type { Dictionary } from '../types';

export const PLURAL_TEXTS: Dictionary = Object.freeze({
  "auth.codeResend.remainingAttempts#one": "Il vous reste {count} renvoi avant le blocage temporaire.",
  "home.tripCount#one": "{count} voyage",
  "threads.count#one": "{count} voyage",
  "chat.count#one": "{count} message",
  "threadDetail.minPeople#one": "Au moins {count} personne",
  "threadDetail.capacityPlaces#one": "{count} place",
  "threadDetail.capacityBeds#one": "{count} lit",
  "threadDetail.offersActivateAtMin#one": "Les offres s'activent à partir de {count} personne.",
  "recommendation.visibleCount#one": "{count} visible",
  "admin.travelers#one": "{count}/{max} voyageur",
  "join.seats#one": "{count}/{max} place",
});

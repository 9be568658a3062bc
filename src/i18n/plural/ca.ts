// Catalan counted forms: `<key>#<category>`, read where the amount picks a form the plain text does not fit.
import type { Dictionary } from '../types';

export const PLURAL_TEXTS: Dictionary = Object.freeze({
  "auth.codeResend.remainingAttempts#one": "Et queda {count} reenviament abans del bloqueig temporal.",
  "home.tripCount#one": "{count} viatge",
  "threads.count#one": "{count} viatge",
  "chat.count#one": "{count} missatge",
  "threadDetail.minPeople#one": "Mínim {count} persona",
  "threadDetail.capacityPlaces#one": "{count} plaça",
  "threadDetail.capacityBeds#one": "{count} llit",
  "threadDetail.offersActivateAtMin#one": "Les ofertes s'activen amb {count} persona.",
  "recommendation.visibleCount#one": "{count} visible",
  "admin.travelers#one": "{count}/{max} viatger",
  "join.seats#one": "{count}/{max} plaça",
});

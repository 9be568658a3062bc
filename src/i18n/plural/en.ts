// English counted forms: `<key>#<category>`, read where the amount picks a form the plain text does not fit.
import type { Dictionary } from '../types';

export const PLURAL_TEXTS: Dictionary = Object.freeze({
  "auth.codeResend.remainingAttempts#one": "You have {count} resend attempt left before the temporary lock.",
  "home.tripCount#one": "{count} trip",
  "threads.count#one": "{count} trip",
  "chat.count#one": "{count} message",
  "threadDetail.minPeople#one": "At least {count} person",
  "threadDetail.capacityPlaces#one": "{count} seat",
  "threadDetail.capacityBeds#one": "{count} bed",
  "threadDetail.offersActivateAtMin#one": "Offers activate at {count} person.",
  "admin.travelers#one": "{count}/{max} traveler",
  "join.seats#one": "{count}/{max} seat",
});

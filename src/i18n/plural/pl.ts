// Polish counted forms: `<key>#<category>`, read where the amount picks a form the plain text does not fit.
import type { Dictionary } from '../types';

export const PLURAL_TEXTS: Dictionary = Object.freeze({
  "auth.codeResend.remainingAttempts#one": "Pozostała Ci {count} próba ponownego wysłania przed tymczasową blokadą.",
  "auth.codeResend.remainingAttempts#few": "Pozostały Ci {count} próby ponownego wysłania przed tymczasową blokadą.",
  "admin.travelers#one": "{count}/{max} podróżnik",
  "join.seats#one": "{count}/{max} miejsce",
  "join.seats#few": "{count}/{max} miejsca",
});

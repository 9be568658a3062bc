// Russian counted forms: `<key>#<category>`, read where the amount picks a form the plain text does not fit.
import type { Dictionary } from '../types';

export const PLURAL_TEXTS: Dictionary = Object.freeze({
  "home.tripCount#one": "{count} поездка",
  "home.tripCount#few": "{count} поездки",
  "threads.count#one": "{count} поездка",
  "threads.count#few": "{count} поездки",
  "threadDetail.offersActivateAtMin#one": "Предложения активируются при {count} участнике.",
  "admin.travelers#one": "{count}/{max} путешественник",
  "admin.travelers#few": "{count}/{max} путешественника",
  "join.seats#one": "{count}/{max} место",
  "join.seats#few": "{count}/{max} места",
});

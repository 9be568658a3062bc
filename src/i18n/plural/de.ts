// German counted forms: `<key>#<category>`, read where the amount picks a form the plain text does not fit.
import type { Dictionary } from '../types';

export const PLURAL_TEXTS: Dictionary = Object.freeze({
  "home.tripCount#one": "{count} Reise",
  "threads.count#one": "{count} Reise",
  "chat.count#one": "{count} Nachricht",
  "threadDetail.minPeople#one": "Mindestens {count} Person",
  "threadDetail.capacityPlaces#one": "{count} Platz",
  "threadDetail.capacityBeds#one": "{count} Bett",
  "threadDetail.offersActivateAtMin#one": "Die Angebote werden ab {count} Person freigeschaltet.",
  "admin.travelers#one": "{count}/{max} Reisender",
  "join.seats#one": "{count}/{max} Platz",
});

// Hindi counted forms: `<key>#<category>`, read where the amount picks a form the plain text does not fit.
import type { Dictionary } from '../types';

export const PLURAL_TEXTS: Dictionary = Object.freeze({
  "home.tripCount#one": "{count} यात्रा",
  "threads.count#one": "{count} यात्रा",
  "threadDetail.minPeople#one": "कम से कम {count} व्यक्ति",
  "threadDetail.capacityPlaces#one": "{count} सीट",
  "threadDetail.offersActivateAtMin#one": "{count} व्यक्ति होने पर ऑफ़र चालू होते हैं।",
  "join.seats#one": "{count}/{max} सीट",
});

// Portuguese counted forms: `<key>#<category>`, read where the amount picks a form the plain text does not fit.
import type { Dictionary } from '../types';

export const PLURAL_TEXTS: Dictionary = Object.freeze({
  "auth.codeResend.remainingAttempts#one": "Resta {count} reenvio antes do bloqueio temporário.",
  "home.tripCount#one": "{count} viagem",
  "threads.count#one": "{count} viagem",
  "chat.count#one": "{count} mensagem",
  "threadDetail.minPeople#one": "Mínimo de {count} pessoa",
  "threadDetail.capacityPlaces#one": "{count} vaga",
  "threadDetail.capacityBeds#one": "{count} cama",
  "threadDetail.offersActivateAtMin#one": "As ofertas são ativadas com {count} pessoa.",
  "recommendation.visibleCount#one": "{count} visível",
  "admin.travelers#one": "{count}/{max} viajante",
  "join.seats#one": "{count}/{max} vaga",
});

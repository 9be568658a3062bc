// The chat panel's own texts. The panel and its proposal cards speak Spanish for Spanish and wherever the login word
// is the Spanish one (Portuguese too), English otherwise; their keyed texts, and every text of the chats screen,
// come from the translation table and follow the interface language.
import type { LanguageRule, Pair } from '../../../i18n';

export const PANEL_RULE: LanguageRule = 'es-or-like-login';

export const PANEL_TEXTS = {
  couldNotVote: ['No se pudo votar', 'Could not vote'],
  couldNotAccept: ['No se pudo aceptar', 'Could not accept'],
  couldNotCancel: ['No se pudo cancelar', 'Could not cancel'],
  reviewTitle: ['Revisar impacto', 'Review impact'],
  reviewLead: ['Así quedaría el viaje si aceptas esta propuesta.', 'How the trip would look if you accept this proposal.'],
  reviewViable: ['Parece viable con los datos actuales.', 'Looks viable with current data.'],
  reviewRisky: ['Hay riesgos: revisa antes de aceptar.', 'There are risks: review before accepting.'],
  edit: ['Editar', 'Edit'],
  exit: ['Salir', 'Exit'],
} as const satisfies Record<string, Pair>;

export const CARD_TEXTS = {
  noPrice: ['Sin precio', 'No price'],
  currentPlan: ['Plan actual', 'Current plan'],
  proposed: ['Propuesto', 'Proposed'],
  tallyFor: ['A favor', 'For'],
  tallyAgainst: ['En contra', 'Against'],
  tallyNeutral: ['Indiferente', 'Neutral'],
  accepted: ['Aceptada', 'Accepted'],
  cancelled: ['Cancelada', 'Cancelled'],
  yourVote: ['Tu voto', 'Your vote'],
  voteFor: ['A favor', 'For'],
  voteAgainst: ['En contra', 'Against'],
  voteNeutral: ['Indiferente', 'Indifferent'],
  accept: ['Aceptar cambio', 'Accept change'],
  review: ['Revisar cómo quedaría', 'Review impact'],
  cancel: ['Cancelar', 'Cancel'],
} as const satisfies Record<string, Pair>;

export type PanelTexts = { readonly [K in keyof typeof PANEL_TEXTS]: string };
export type CardTexts = { readonly [K in keyof typeof CARD_TEXTS]: string };

/** Shown in every language: the name of an author without one. */
export const UNNAMED_AUTHOR = 'Viajero';

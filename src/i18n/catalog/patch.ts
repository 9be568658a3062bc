/*
 * Builds the `patch` layer of the catalogue, which has an entry for Portuguese alone. `layer`
 * merges the language's own texts with English values picked from `EN_TEXTS`, and `fetchLanguage`
 * in catalogue.ts copies the entry for the requested code into `patchTables`. A language without
 * an entry gets no patch table.
 */
import { settings } from '../../settings';
import type { Dictionary, LanguageLayer } from '../types';
import { EN_TEXTS } from './en';

// Keys the locale tables lack. These stay in English in every language but Spanish.
const ENGLISH_KEYS = [
  "auth.continueWithGoogle",
  "thread.favorite.save",
  "thread.favorite.remove",
  "friends.section",
  "friends.usernameHint",
  "friends.subtitle",
  "friends.incomingTitle",
  "friends.noIncoming",
  "friends.accept",
  "friends.decline",
  "friends.listTitle",
  "friends.empty",
  "friends.discoveredTitle",
  "friends.noPeers",
  "friends.sendRequest",
  "friends.signInRequired",
  "panel.profile",
  "panel.photo",
  "panel.bio",
  "panel.shareUsername",
  "panel.createdTrips",
  "panel.participatingTrips",
  "panel.favoritesSection",
  "panel.pastTrips",
  "panel.discoveredPeers",
  "panel.noLocalTrips",
] as const;

/**
 * `fetchLanguage` accepts an entry only when every value is a string, so a listed key absent from
 * `EN_TEXTS` would become undefined here and make loading Portuguese reject.
 */
const ENGLISH: Dictionary = Object.fromEntries(ENGLISH_KEYS.map((key) => [key, EN_TEXTS[key]]));
const domain = settings.serverDomain;

function layer(own: Dictionary): Dictionary {
  // The English spread comes last and wins over an own text under the same key, so translating one
  // of `ENGLISH_KEYS` also means taking it off that list.
  return Object.freeze({ ...own, ...ENGLISH });
}

export const PATCH_TEXTS: LanguageLayer = Object.freeze({
  pt: layer({
    "nav.notices": "Avisos",
    "trip.notifyMessages": "Avise-me sobre mensagens desta viagem",
    "trip.notifyUpdates": "Avise-me se a viagem mudar",
    "trip.notifyHint": "Hotel, datas, cancelamento, voo, destino, itinerário e outras mudanças.",
    "notifications.subtitle": "Atualizações, mensagens, mudanças de viagem e o que passa despercebido.",
    "panel.saveProfile": "Salvar perfil",
    "panel.savingProfile": "Salvando…",
    "panel.profileSaved": "Perfil atualizado",
    "panel.profileSaveError": "Não foi possível salvar o perfil",
    "panel.bioPlaceholder": "Adicione uma bio para que o grupo conheça você.",
    "panel.loading": "Carregando perfil…",
    "panel.signInRequired": "Entre para ver seu painel.",
    "friends.requestSent": "Pedido enviado",
    "friends.requestError": "Não foi possível enviar",
    "friends.acceptError": "Não foi possível aceitar",
    "network.serverOk": `Servidor ${domain}`,
    "network.connecting": "Conectando…",
    "network.offline": `Sem conexão com ${domain}`,
    "network.pendingTrip": "· Aguardando viagem",
  }),
});

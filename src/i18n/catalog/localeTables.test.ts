/*
 * Checks the text tables of the twelve languages other than Spanish and English, layer by layer
 * and then as the screens read them. The first groups take the tables straight from their modules,
 * so they see each layer before any lookup joins them. The key lists in this module say which
 * layer owns which key, and the key-set tests hold the tables to that split. The last groups go
 * through `translate`, which needs a language loaded first, and confirm that the layers together
 * give the expected text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguage, translate } from '../catalogue';
import type { Dictionary, LanguageCode } from '../types';
import { EN_TEXTS } from './en';
import { ES_TEXTS } from './es';
import { PATCH_TEXTS } from './patch';
import { TRIP_TEXTS } from './trip';

/**
 * Spanish and English are left out because they are the texts the other languages are measured
 * against.
 */
type OtherLanguage = Exclude<LanguageCode, 'es' | 'en'>;

/**
 * The split by script decides which patch entries a language must have: these six carry five own
 * entries that the other six do not.
 */
const LATIN: OtherLanguage[] = ['pt', 'de', 'fr', 'it', 'ca', 'pl'];
const NON_LATIN: OtherLanguage[] = ['zh', 'ja', 'ko', 'ar', 'ru', 'hi'];
const OTHERS = [...LATIN, ...NON_LATIN];
/**
 * Loaded eagerly, so `tablesOf` can be called synchronously. The result is keyed by relative path,
 * for example "./pt.ts".
 */
const modules = import.meta.glob<Record<string, unknown>>('./*.ts', { eager: true });
/**
 * The order counts: each trip-step entry must list its languages in exactly this sequence.
 */
const ALL_CODES: LanguageCode[] = ['es', 'en', 'pt', 'de', 'fr', 'it', 'ca', 'zh', 'ja', 'ko', 'ar', 'pl', 'ru', 'hi'];

/**
 * Builds the export names from the code: "pt" reads `PT_LOCALE_TEXTS` and `PT_BASE_TEXTS` from
 * "./pt.ts". A missing file throws with the code in the message. The casts check nothing at run
 * time, so a misnamed export comes back as undefined and fails in the test that uses it.
 */
function tablesOf(code: OtherLanguage): { locale: Dictionary; base: Dictionary } {
  const module = modules[`./${code}.ts`];
  if (!module) throw new Error(`No table file for ${code}`);
  const prefix = code.toUpperCase();
  return { locale: module[`${prefix}_LOCALE_TEXTS`] as Dictionary, base: module[`${prefix}_BASE_TEXTS`] as Dictionary };
}

// Keys of the base tables that the locale tables leave to the patch layer and the base layer.
const NOT_IN_LOCALE = [
  'auth.continueWithGoogle',
  'friends.accept', 'friends.acceptError', 'friends.decline', 'friends.discoveredTitle', 'friends.empty',
  'friends.incomingTitle', 'friends.listTitle', 'friends.noIncoming', 'friends.noPeers', 'friends.requestError',
  'friends.requestSent', 'friends.section', 'friends.sendRequest', 'friends.signInRequired', 'friends.subtitle',
  'friends.usernameHint',
  'language.continue', 'language.subtitleSignedIn', 'language.titleSignedIn',
  'nav.notices',
  'network.connecting', 'network.offline', 'network.pendingTrip', 'network.serverOk',
  'notifications.subtitle',
  'panel.bio', 'panel.bioPlaceholder', 'panel.createdTrips', 'panel.discoveredPeers', 'panel.favoritesSection',
  'panel.loading', 'panel.noLocalTrips', 'panel.participatingTrips', 'panel.pastTrips', 'panel.photo', 'panel.profile',
  'panel.profileSaveError', 'panel.profileSaved', 'panel.saveProfile', 'panel.savingProfile', 'panel.shareUsername',
  'panel.signInRequired',
  'thread.favorite.remove', 'thread.favorite.save',
  'trip.notifyHint', 'trip.notifyMessages', 'trip.notifyUpdates',
];

// Patch entries in the language's own words; the first five only in the Latin-script languages.
const OWN_PATCH_LATIN_ONLY = ['nav.notices', 'trip.notifyMessages', 'trip.notifyUpdates', 'trip.notifyHint', 'notifications.subtitle'];
/**
 * These fourteen are required in all twelve languages and must differ from the English text.
 */
const OWN_PATCH = [
  'panel.saveProfile', 'panel.savingProfile', 'panel.profileSaved', 'panel.profileSaveError', 'panel.bioPlaceholder',
  'panel.loading', 'panel.signInRequired', 'friends.requestSent', 'friends.requestError', 'friends.acceptError',
  'network.serverOk', 'network.connecting', 'network.offline', 'network.pendingTrip',
];
/**
 * Patch entries that carry the English text word for word. They still matter, because a patch
 * entry is found before the base layer: without "friends.section" here, Portuguese would show its
 * base text, which is the Spanish one, and not "Community".
 */
const ENGLISH_PATCH = [
  'auth.continueWithGoogle', 'thread.favorite.save', 'thread.favorite.remove', 'friends.section', 'friends.usernameHint',
  'friends.subtitle', 'friends.incomingTitle', 'friends.noIncoming', 'friends.accept', 'friends.decline',
  'friends.listTitle', 'friends.empty', 'friends.discoveredTitle', 'friends.noPeers', 'friends.sendRequest',
  'friends.signInRequired', 'panel.profile', 'panel.photo', 'panel.bio', 'panel.shareUsername', 'panel.createdTrips',
  'panel.participatingTrips', 'panel.favoritesSection', 'panel.pastTrips', 'panel.discoveredPeers', 'panel.noLocalTrips',
];

/**
 * Kept in the order of the table itself, since one test below compares the two without sorting.
 */
const TRIP_KEYS = [
  'trip.countries', 'trip.country', 'trip.countryOrigin', 'trip.countryFinal', 'trip.countryDescription',
  'trip.countryArrival', 'trip.countryDeparture', 'trip.stepGeneral', 'trip.stepRoute', 'trip.stepItinerary',
  'trip.stepReview', 'trip.lastCountryNoDeparture', 'trip.returnCountryNoDeparture', 'trip.childOfLonger',
  'trip.alsoPublishedByCountry', 'trip.sameRouteTrips', 'trip.partOfRoute', 'trip.seeFullTrip', 'trip.saveStopover',
  'trip.transportRef', 'trip.transportApply', 'trip.transportIgnore', 'trip.needsReview', 'trip.publishEachHop',
  'trip.saveCountry', 'trip.saveEachCountry', 'trip.layoversTitle', 'trip.layoversHint', 'trip.layoversNeedCountries',
];

/**
 * Copies before sorting, so the shared key lists keep their order, and makes the key-set
 * comparisons independent of the order in which a table is written.
 */
const sorted = (keys: Iterable<string>) => [...keys].sort();

describe('layer key sets', () => {
  // Starts from the Spanish base, so a key added there must either be translated in every locale
  // table or be entered in `NOT_IN_LOCALE`.
  it.each(OTHERS)('%s locale table holds every base key but the 48 left to other layers', (code) => {
    const { locale } = tablesOf(code);
    const expected = Object.keys(ES_TEXTS).filter((key) => !NOT_IN_LOCALE.includes(key));
    // 651 base keys less the 48 listed ones. A misspelt entry in `NOT_IN_LOCALE` would remove
    // nothing and push this number up.
    expect(expected).toHaveLength(603);
    expect(sorted(Object.keys(locale))).toEqual(sorted(expected));
  });

  it.each(OTHERS)('%s base layer is the full base with only "language.continue" of its own', (code) => {
    const { base } = tablesOf(code);
    // Russian and Hindi rest on English and the other ten on Spanish, which decides what a reader
    // sees for a key that no higher layer holds.
    const beneath: Dictionary = code === 'ru' || code === 'hi' ? EN_TEXTS : ES_TEXTS;
    expect(sorted(Object.keys(base))).toEqual(sorted(Object.keys(ES_TEXTS)));
    // Apart from the one exempt key, each text has to equal the one beneath it. A translation
    // placed in the base layer by mistake is therefore listed here by its key.
    const changed = Object.keys(base).filter((key) => key !== 'language.continue' && base[key] !== beneath[key]);
    expect(changed).toEqual([]);
    // Only a text that is not blank is asked for; the wording for the six Latin-script languages
    // is pinned in `QUOTED`.
    expect(base['language.continue']).toMatch(/\S/);
  });

  it.each(OTHERS)('%s patch table holds its own entries and the English ones, nothing else', (code) => {
    const patch = PATCH_TEXTS[code] ?? {};
    // Latin-script languages have 19 entries of their own plus 26 English ones, 45 in all, and the
    // others 14 + 26 = 40. Of the 48 keys missing from a locale table, that leaves three
    // "language." keys to the base layer in the first group and eight in the second.
    const own = LATIN.includes(code) ? [...OWN_PATCH_LATIN_ONLY, ...OWN_PATCH] : OWN_PATCH;
    expect(sorted(Object.keys(patch))).toEqual(sorted([...own, ...ENGLISH_PATCH]));
    for (const key of ENGLISH_PATCH) expect(patch[key]).toBe(EN_TEXTS[key]);
    // Catches an entry listed as translated that still holds the English text.
    for (const key of own) expect(patch[key], key).not.toBe(EN_TEXTS[key]);
  });

  // With no key in two of these layers, the order in which they are searched cannot change an
  // answer. The base layer is left out because it holds every base key by design and serves as the
  // fallback.
  it('patch, locale and trip-step layers share no key', () => {
    for (const code of OTHERS) {
      const locale = Object.keys(tablesOf(code).locale);
      const patch = Object.keys(PATCH_TEXTS[code] ?? {});
      expect(locale.filter((key) => patch.includes(key) || TRIP_KEYS.includes(key))).toEqual([]);
      expect(patch.filter((key) => TRIP_KEYS.includes(key))).toEqual([]);
    }
  });

  it('trip-step texts hold the 29 keys in all fourteen languages, in order, without placeholders', () => {
    // Compared unsorted on purpose, so moving an entry in the table fails as well as adding or
    // dropping one.
    expect(Object.keys(TRIP_TEXTS)).toEqual(TRIP_KEYS);
    for (const key of TRIP_KEYS) {
      // Every entry needs all fourteen languages, in the sequence of `ALL_CODES`, so a missing
      // translation shows up as a gap in the list.
      expect(Object.keys(TRIP_TEXTS[key])).toEqual(ALL_CODES);
      for (const text of Object.values(TRIP_TEXTS[key])) {
        expect(text).toMatch(/\S/);
        // Callers can show these texts without passing parameters; a placeholder added here would
        // appear on screen as written.
        expect(text).not.toMatch(/\{[A-Za-z0-9_]+\}/);
      }
    }
    // Keeps the step texts out of the Spanish base table, and so out of the other base tables,
    // which must have the same keys.
    for (const key of TRIP_KEYS) expect(Object.hasOwn(ES_TEXTS, key)).toBe(false);
  });
});

// Texts quoted word for word; [language, layer, key, text].
const QUOTED: [OtherLanguage, 'locale' | 'patch' | 'base', string, string][] = [
  ['pt', 'locale', 'chat.mentionNotificationTitle', '{name} mencionou você'],
  ['de', 'locale', 'chat.mentionNotificationTitle', '{name} hat dich erwähnt'],
  ['fr', 'locale', 'chat.mentionNotificationTitle', '{name} vous a mentionné'],
  ['it', 'locale', 'chat.mentionNotificationTitle', '{name} ti ha menzionato'],
  ['ca', 'locale', 'chat.mentionNotificationTitle', "{name} t'ha esmentat"],
  ['pl', 'locale', 'chat.mentionNotificationTitle', '{name} wspomniał(a) o Tobie'],
  ['zh', 'locale', 'chat.mentionNotificationTitle', '{name}提到过你'],
  ['ja', 'locale', 'chat.mentionNotificationTitle', '{name} があなたをメンションしました'],
  ['ko', 'locale', 'chat.mentionNotificationTitle', '{name}님이 회원님을 멘션했습니다'],
  ['ar', 'locale', 'chat.mentionNotificationTitle', 'أشار إليك {name}'],
  ['ru', 'locale', 'chat.mentionNotificationTitle', '{name} упомянул(а) вас'],
  ['hi', 'locale', 'chat.mentionNotificationTitle', '{name} ने आपका उल्लेख किया'],
  ['pt', 'locale', 'chats.titleCountry', 'Bate-papo nacional · {country}'],
  ['pl', 'locale', 'chats.titleCountry', 'Czat krajowy · {country}'],
  ['zh', 'locale', 'chats.titleTrip', '聊天·{title}'],
  ['ja', 'locale', 'chats.titleTrip', 'チャット · {title}'],
  ['ar', 'locale', 'chats.titleTrip', 'محادثة · {title}'],
  ['ru', 'locale', 'chats.titleTrip', 'Чат · {title}'],
  ['pl', 'locale', 'auth.codeResend.remainingAttempts', 'Pozostało Ci {count} prób ponownego wysłania przed tymczasową blokadą.'],
  ['pt', 'locale', 'nav.tagline', 'Orvantela - Viajar e socializar'],
  ['de', 'locale', 'nav.tagline', 'Orvantela – Reisen und Kontakte knüpfen'],
  ['zh', 'locale', 'chats.globalHint', '与整个 Orvantela 社区交谈。'],
  ['ja', 'locale', 'chats.globalHint', 'Orvantela コミュニティ全体と話しましょう。'],
  ['pt', 'locale', 'settings.deleteModalHint', 'Enviaremos um código para {email}. Após a verificação, sua conta entra em um período de exclusão de 30 dias.'],
  ['de', 'locale', 'settings.deleteModalHint', 'Wir senden einen Code an {email}. Nach der Überprüfung beginnt für Ihr Konto eine Löschfrist von 30 Tagen.'],
  ['pl', 'locale', 'settings.deleteModalHint', 'Wyślemy kod na adres {email}. Po weryfikacji konto wejdzie w 30-dniowy okres usuwania.'],
  ['ar', 'locale', 'settings.deleteModalHint', 'سنرسل رمزًا إلى {email}. بعد التحقق، يدخل حسابك في فترة حذف مدتها 30 يومًا.'],
  ['hi', 'locale', 'settings.deleteModalHint', 'हम {email} पर कोड भेजेंगे। सत्यापन के बाद आपका खाता 30 दिनों की हटाने की अवधि में चला जाएगा।'],
  ['ru', 'locale', 'home.tripCount', '{count} поездок'],
  ['ko', 'locale', 'home.tripCount', '여행 {count}개'],
  ['ar', 'locale', 'home.tripCount', '{count} رحلات'],
  ['pt', 'locale', 'nav.login', 'Entrar'],
  ['ca', 'locale', 'nav.login', 'Inicia sessió'],
  ['pt', 'patch', 'friends.requestSent', 'Pedido enviado'],
  ['ru', 'patch', 'friends.requestSent', 'Запрос отправлен'],
  ['fr', 'patch', 'panel.savingProfile', 'Enregistrement…'],
  ['pt', 'base', 'language.continue', 'Continuar'],
  ['de', 'base', 'language.continue', 'Weiter'],
  ['fr', 'base', 'language.continue', 'Continuer'],
  ['it', 'base', 'language.continue', 'Continua'],
  ['ca', 'base', 'language.continue', 'Continua'],
  ['pl', 'base', 'language.continue', 'Kontynuuj'],
];

describe('quoted texts', () => {
  it.each(QUOTED)('%s %s %s', (code, layer, key, text) => {
    // Falling back to an empty table turns a missing patch table into a readable mismatch,
    // undefined against the quoted text, and not a type error.
    const table = layer === 'patch' ? (PATCH_TEXTS[code] ?? {}) : tablesOf(code)[layer];
    expect(table[key]).toBe(text);
  });

  it.each(OTHERS)('%s gives "nav.login" a text of its own unless it is Portuguese', (code) => {
    // Works in both directions: Portuguese must read "Entrar", and no other language may. "Entrar"
    // is also the Spanish text, so finding it elsewhere would mean a Spanish text left in place.
    expect(tablesOf(code).locale['nav.login'] === 'Entrar').toBe(code === 'pt');
  });

  it.each(OTHERS)('%s writes numbers with the digits 0 to 9 only', (code) => {
    const { locale } = tablesOf(code);
    // The base layer is not searched, since all but one of its texts are copies of the Spanish or
    // English ones.
    const texts = [...Object.values(locale), ...Object.values(PATCH_TEXTS[code] ?? {})];
    // Arabic-Indic, extended Arabic-Indic and Devanagari digits.
    expect(texts.filter((text) => /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f]/.test(text))).toEqual([]);
  });

  it.each(OTHERS)('%s keeps the product name and the server domain', (code) => {
    const { locale } = tablesOf(code);
    // The name has to appear in Latin letters even in languages with another script, so a
    // transliterated form fails.
    for (const key of ['chats.globalHint', 'nav.tagline', 'settings.tutorialHint', 'threads.mainTitle']) {
      expect(locale[key], key).toContain('Orvantela');
    }
    const patch = PATCH_TEXTS[code] ?? {};
    // Cuts the leading "Servidor " from the Spanish text and keeps the rest as the domain. This
    // relies on that text starting with exactly those nine characters; rewording it means changing
    // this line too.
    const domain = ES_TEXTS['network.serverOk'].slice('Servidor '.length);
    expect(patch['network.serverOk']).toContain(domain);
    expect(patch['network.offline']).toContain(domain);
  });
});

// Spanish and English trip-step texts as the screens must show them: [key, Spanish, English].
const TRIP_QUOTED: [string, string, string][] = [
  ["trip.countries", "Países", "Countries"],
  ["trip.country", "País", "Country"],
  ["trip.countryOrigin", "Origen", "Origin"],
  ["trip.countryFinal", "Destino final", "Final destination"],
  ["trip.countryDescription", "Descripción del país", "Country description"],
  ["trip.countryArrival", "Llegada al país", "Arrival in the country"],
  ["trip.countryDeparture", "Salida del país", "Departure from the country"],
  ["trip.stepGeneral", "General", "General"],
  ["trip.stepRoute", "Ruta", "Route"],
  ["trip.stepItinerary", "Itinerario", "Itinerary"],
  ["trip.stepReview", "Revisar", "Review"],
  ["trip.lastCountryNoDeparture", "Este es el último país: no hay fecha ni hora de salida.", "This is the last country: there is no departure date or time."],
  ["trip.returnCountryNoDeparture", "La vuelta es el último país: no hay fecha ni hora de salida, el viaje termina al llegar.", "The return is the last country: there is no departure date or time; the trip ends on arrival."],
  ["trip.childOfLonger", "Este anuncio forma parte de un viaje más largo.", "This listing is part of a longer trip."],
  ["trip.alsoPublishedByCountry", "También publicado por países", "Also published by country"],
  ["trip.sameRouteTrips", "Viajes de esta misma ruta", "Trips on this same route"],
  ["trip.partOfRoute", "Parte de la ruta", "Part of the route"],
  ["trip.seeFullTrip", "Ver el viaje unido", "View the full trip"],
  ["trip.saveStopover", "Guardar transbordo", "Save layover"],
  ["trip.transportRef", "Número de vuelo / tren / línea", "Flight / train / line number"],
  ["trip.transportApply", "Modificar horas en viaje", "Update trip times"],
  ["trip.transportIgnore", "Ignorar", "Ignore"],
  ["trip.needsReview", "Hay que revisar este horario", "This timetable needs a review"],
  ["trip.publishEachHop", "Publicar también cada salto por separado", "Also publish each hop on its own"],
];

describe('trip-step texts', () => {
  // Pages start with the Spanish column only; English comes with its chunk, as the language switch loads it.
  beforeAll(() => loadLanguage('en'));

  // Checks the table first and the lookup second, so a failure shows whether the text itself is
  // wrong or `translate` picks it from somewhere else.
  it.each(TRIP_QUOTED)('%s reads as written in Spanish and English', (key, es, en) => {
    expect(TRIP_TEXTS[key].es).toBe(es);
    expect(TRIP_TEXTS[key].en).toBe(en);
    expect(translate('es', key)).toBe(es);
    expect(translate('en', key)).toBe(en);
  });
});

// What a screen shows: [language, key, parameters, text].
const SHOWN: [OtherLanguage, string, Record<string, string | number> | undefined, string][] = [
  ...LATIN.map((code): [OtherLanguage, string, undefined, string] => [code, 'language.titleSignedIn', undefined, 'Elige el idioma de la app']),
  ['de', 'language.subtitleSignedIn', undefined, 'El cambio se aplica al momento. No hace falta volver a entrar.'],
  ['de', 'language.continue', undefined, 'Weiter'],
  ['zh', 'language.titleSignedIn', undefined, 'Elige el idioma de la app'],
  ['ru', 'language.titleSignedIn', undefined, 'Choose the app language'],
  ['ja', 'nav.notices', undefined, 'Avisos'],
  ['ja', 'notifications.subtitle', undefined, 'Actualizaciones, mensajes, cambios de viaje y lo que no se ve a simple vista.'],
  ['ru', 'nav.notices', undefined, 'Notices'],
  ['ru', 'notifications.subtitle', undefined, 'Updates, messages, trip changes and anything easy to miss.'],
  ['ar', 'nav.notices', undefined, 'Avisos'],
  ['ar', 'trip.notifyMessages', undefined, 'Avisarme de mensajes de este viaje'],
  ['ar', 'trip.notifyUpdates', undefined, 'Avisarme si cambia el viaje'],
  ['hi', 'nav.notices', undefined, 'Notices'],
  ['hi', 'trip.notifyMessages', undefined, 'Notify me about messages on this trip'],
  ['hi', 'trip.notifyUpdates', undefined, 'Notify me if the trip changes'],
  ['pt', 'friends.section', undefined, 'Community'],
  ['pt', 'friends.incomingTitle', { count: 2 }, 'Incoming requests (2)'],
  ['pt', 'friends.requestSent', undefined, 'Pedido enviado'],
  ['fr', 'panel.savingProfile', undefined, 'Enregistrement…'],
  ['fr', 'panel.profile', undefined, 'Profile'],
  ['fr', 'panel.photo', undefined, 'Photo'],
  ['fr', 'panel.bio', undefined, 'Bio'],
  ['fr', 'panel.createdTrips', { count: 3 }, 'Created trips (3)'],
  ['it', 'auth.continueWithGoogle', undefined, 'Continue with Google'],
  ['ja', 'friends.accept', undefined, 'Accept'],
  ['ru', 'friends.decline', undefined, 'Decline'],
  ['hi', 'friends.sendRequest', undefined, 'Send request'],
  ['ru', 'friends.requestSent', undefined, 'Запрос отправлен'],
  ['ko', 'chat.mentionNotificationTitle', { name: 'Ana' }, 'Ana님이 회원님을 멘션했습니다'],
  // Inside a right-to-left text a value is set apart as a bidi isolate.
  ['ar', 'chat.mentionNotificationTitle', { name: 'Ana' }, 'أشار إليك \u2068Ana\u2069'],
  ['pl', 'chat.mentionNotificationTitle', { name: 'Ana' }, 'Ana wspomniał(a) o Tobie'],
];

describe('what the screens read', () => {
  beforeAll(async () => {
    // Has to finish before the cases run, because `translate` works on the tables in memory and
    // does not wait for a load.
    for (const code of OTHERS) await loadLanguage(code);
  });

  // The cases follow a key down the layers. Japanese has "nav.notices" in neither its locale nor
  // its patch table, so its base layer answers with the Spanish "Avisos"; Russian takes the same
  // path and ends at the English "Notices". A key with a count, such as "friends.incomingTitle"
  // with 2, also shows the parameter being filled: "Incoming requests (2)".
  it.each(SHOWN)('%s %s %o', (code, key, params, text) => {
    expect(translate(code, key, params)).toBe(text);
  });

  // Covers 651 base keys and 29 trip-step keys, 680 for each language, and not only those that a
  // screen uses.
  it.each(OTHERS)('%s answers every key of the catalogue without falling to the key itself', (code) => {
    for (const key of [...Object.keys(ES_TEXTS), ...TRIP_KEYS]) {
      // A key that no layer answers comes back unchanged, so getting the key itself is the sign of
      // a gap.
      expect(translate(code, key), key).not.toBe(key);
    }
  });
});

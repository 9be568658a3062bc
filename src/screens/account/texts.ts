// The account screens' own texts that have no translation key.
import type { LanguageRule, Pair } from '../../i18n';

/** The settings page's account card: English for "en" only. */
export const SETTINGS_RULE: LanguageRule = 'unless-en';

/**
 * Each entry holds the Spanish text first and the English second, and SETTINGS_RULE decides
 * between them: under "pt" the age label reads "Edad", under "en" it reads "Age". The `satisfies`
 * check makes an entry that is not a pair fail to compile, while `as const` keeps the exact keys
 * and strings in the type.
 */
export const SETTINGS_TEXTS = {
  age: ['Edad', 'Age'],
  phone: ['Teléfono', 'Phone'],
  profile: ['Completar / editar perfil', 'Complete / edit profile'],
} as const satisfies Record<string, Pair>;

/** The profile page: English for "en" only. */
export const PROFILE_RULE: LanguageRule = 'unless-en';

/**
 * Same order as the settings pairs, Spanish first, so swapping two halves shows the wrong language
 * without a type error. The wording differs from the settings card even under equal keys: `phone`
 * is "Teléfono" there and "Teléfono de contacto" here, so the two tables cannot be merged by key.
 * `saveFailed` and `failed` are likewise separate messages. The limits 1–120 are written out in
 * both halves of `badAge`; change them together.
 */
export const PROFILE_TEXTS = {
  kicker: ['Cuenta', 'Account'],
  title: ['Perfil de usuario', 'User profile'],
  subtitle: ['Completa tus datos para unirte a viajes con filtros de edad y contacto.', 'Complete your details to join trips with age filters and contact info.'],
  incomplete: [
    'Tu perfil está incompleto: indica edad, teléfono y sexo para poder apuntarte con total claridad.',
    'Your profile is incomplete: add age, phone and gender.',
  ],
  name: ['Nombre visible', 'Display name'],
  age: ['Edad', 'Age'],
  phone: ['Teléfono de contacto', 'Contact phone'],
  gender: ['Sexo / género', 'Gender'],
  bio: ['Bio (opcional)', 'Bio (optional)'],
  save: ['Guardar perfil', 'Save profile'],
  saving: ['Guardando…', 'Saving…'],
  back: ['Volver a ajustes', 'Back to settings'],
  badAge: ['Indica una edad válida (1–120).', 'Enter a valid age (1–120).'],
  noName: ['El nombre es obligatorio.', 'Name is required.'],
  saveFailed: ['No se pudo guardar el perfil', 'Could not save profile'],
  failed: ['No se pudo guardar', 'Could not save'],
  saved: ['Perfil guardado.', 'Profile saved.'],
  signedOut: ['Inicia sesión para completar tu perfil.', 'Sign in to complete your profile.'],
  signIn: ['Iniciar sesión', 'Sign in'],
} as const satisfies Record<string, Pair>;

/**
 * The array order is the order of the options. `value` is a language-neutral code and `label` the
 * pair shown for it, so a label can be reworded without touching a code. "Sin indicar" and
 * `prefer_not` are separate entries: not having answered differs from declining to answer. The
 * annotation widens `value` to string, so the compiler does not catch a misspelt code.
 */
export const GENDER_OPTIONS: ReadonlyArray<{ value: string; label: Pair }> = [
  { value: '', label: ['Sin indicar', 'Not specified'] },
  { value: 'female', label: ['Mujer', 'Woman'] },
  { value: 'male', label: ['Hombre', 'Man'] },
  { value: 'non_binary', label: ['No binario', 'Non-binary'] },
  { value: 'other', label: ['Otro', 'Other'] },
  { value: 'prefer_not', label: ['Prefiero no decirlo', 'Prefer not to say'] },
];

/** The join page's texts: Spanish in every interface language. */
export const JOIN_TEXTS = {
  loading: 'Cargando…',
  kicker: 'Unirse',
  title: 'Invitación al viaje',
  pasteLink: 'Pega un enlace',
  appExample: 'orvantela://join/…',
  webExample: '/join/…',
  or: 'o',
  noLocal: '. No uses localhost ni una IP de tu Wi‑Fi: el otro teléfono no puede abrirla.',
  linkLabel: 'Enlace de invitación',
  linkPlaceholder: 'orvantela://join/<tripId>?pk=...',
  signInNote: 'Inicia sesión o crea cuenta para unirte. Conservaremos esta invitación.',
  joining: 'Uniéndose…',
  join: 'Unirme al viaje',
  signInAndJoin: 'Iniciar sesión y unirme',
  invalid: 'Invitación no válida',
  preparing: 'Preparando tu perfil… espera un momento e inténtalo de nuevo.',
  failed: 'No se pudo unir al viaje',
  wrongKey: 'Esta invitación no es del organizador de este viaje. Pide un enlace nuevo a quien lo organiza.',
  // The one entry here that is a function, because the site's name stands in the middle of the
  // sentence: called with "mi-sitio" it gives "No se encontró el viaje en mi-sitio. Comprueba el
  // enlace…". The argument goes in unchanged.
  tripNotFound: (site: string) => `No se encontró el viaje en ${site}. Comprueba el enlace e inténtalo de nuevo.`,
} as const;

// The words below read the same in every interface language (their rule is 'es-only'); the rest of the notices page
// speaks through the catalogue.
export const NOTICES_TEXT = { enable: 'Activar notificaciones', unread: 'nuevo' } as const;

/**
 * A plain string and not a pair, so there is no English half to choose.
 */
export const ONBOARDING_TEXT = { redirecting: 'Redirigiendo…' } as const;

// The privacy policy is published in Spanish whatever the interface language (its rule is 'es-only').
const SERVICE = 'Orvantela';

/**
 * The service name is filled in once, when the module loads. `intro` must stay one unbroken
 * string, since the language test looks it up as a single text. `updated` is written by hand:
 * editing the sections does not move it, so change both together.
 */
export const PRIVACY_TEXT = {
  kicker: 'Legal',
  title: `Política de privacidad de ${SERVICE}`,
  intro: `Esta política explica qué datos puede tratar ${SERVICE} en la web y en la app de Android, para qué los usa, cuánto tiempo los conserva y cómo puedes ejercer tus derechos.`,
  updated: 'Última actualización: 20 de mayo de 2026',
  home: 'Volver al inicio',
} as const;

/**
 * One section of the policy. It stays private to the module, and callers get its shape through the
 * return type of `policySections`.
 */
interface PolicySection {
  /**
   * The heading without any number, so sections can be moved without editing their text.
   */
  subject: string;
  /**
   * One string for each paragraph, in reading order. A section with a single paragraph, such as
   * "Menores", still uses an array.
   */
  paragraphs: string[];
}

/** The policy's numbered sections. */
export function policySections(web: string, contact: string): PolicySection[] {
  // Builds a new array at each call, with nine sections in a fixed order; the language test counts
  // nine second-level headings, so adding or removing a section means changing that test too.
  // `web` appears once, in the first section, while `contact` appears in three: the first, "Tus
  // derechos" and "Menores". Both are inserted as given and not checked, so an empty contact would
  // leave "Correo de contacto: ." and two sentences that end without an address.
  return [
    {
      subject: 'Responsable del tratamiento',
      paragraphs: [`Servicio: ${SERVICE}.`, `Sitio web: ${web}.`, `Correo de contacto: ${contact}.`],
    },
    {
      subject: 'Datos que podemos tratar',
      paragraphs: [
        'Datos de cuenta y de acceso: nombre, nombre de usuario, correo electrónico y contraseña cifrada, o los datos básicos que Google comparte si entras con tu cuenta de Google.',
        'Datos de perfil y contenido que añades: foto, biografía, intereses, edad, teléfono y los mensajes que escribes en los chats.',
        'Datos de los viajes que introduces: destinos, fechas, plazas, presupuesto, itinerario, participantes y propuestas.',
        'Datos técnicos necesarios para el servicio: la sesión iniciada, el idioma elegido y los registros básicos de funcionamiento y seguridad.',
        'Lugares del mapa, solo cuando tú los eliges para un viaje o un punto del itinerario.',
      ],
    },
    {
      subject: 'Finalidades',
      paragraphs: [
        'Crear y mantener tu cuenta.',
        'Publicar, encontrar y gestionar viajes compartidos.',
        'Permitir el inicio de sesión con correo y contraseña o con Google.',
        'Ofrecer las conversaciones, las recomendaciones y las funciones sociales de cada viaje.',
        'Garantizar la seguridad, moderar contenidos, prevenir el fraude y atender las consultas de soporte.',
        'Cumplir las obligaciones legales que correspondan.',
      ],
    },
    {
      subject: 'Base legal',
      paragraphs: [
        'La relación de servicio que aceptas al crear tu cuenta y usar la app.',
        'Tu consentimiento para los datos opcionales del perfil y para el inicio de sesión con Google.',
        'El interés legítimo en la seguridad, la prevención de abusos, la integridad del servicio y su mejora.',
      ],
    },
    {
      subject: 'Comunicación de datos y proveedores',
      paragraphs: [
        'No vendemos tus datos personales.',
        'Trabajamos con proveedores técnicos de inicio de sesión, alojamiento, correo electrónico y operación del servicio, que solo tratan los datos necesarios para prestarlo.',
        'Solo comunicamos datos a las autoridades cuando la ley lo exige.',
      ],
    },
    {
      subject: 'Conservación',
      paragraphs: [
        'Conservamos los datos mientras tu cuenta esté activa o mientras sean necesarios para el servicio.',
        'Podemos conservarlos más tiempo cuando lo exija una obligación legal, para atender incidentes de seguridad o para la defensa frente a reclamaciones.',
      ],
    },
    {
      subject: 'Tus derechos',
      paragraphs: [
        'Puedes ejercer los derechos de acceso, rectificación, supresión, oposición, limitación y portabilidad.',
        `Para pedir la eliminación de tu cuenta o plantear cualquier duda de privacidad, escribe a ${contact}.`,
      ],
    },
    {
      subject: 'Menores',
      paragraphs: [
        `Si un menor nos ha facilitado datos sin la supervisión necesaria, podemos revisarlos o eliminarlos a petición escrita a ${contact}.`,
      ],
    },
    {
      subject: 'Cambios en esta política',
      paragraphs: ['Esta política puede cambiar. La versión vigente es siempre la publicada en esta dirección.'],
    },
  ];
}

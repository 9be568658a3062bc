// The account screens' own texts that have no translation key.
import type { LanguageRule, Pair } from '../../i18n';

/** The settings page's account card: English for "en" only. */
export const SETTINGS_RULE: LanguageRule = 'unless-en';

export const SETTINGS_TEXTS = {
  age: ['Edad', 'Age'],
  phone: ['Teléfono', 'Phone'],
  profile: ['Completar / editar perfil', 'Complete / edit profile'],
} as const satisfies Record<string, Pair>;

/** The profile page: English for "en" only. */
export const PROFILE_RULE: LanguageRule = 'unless-en';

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

export const GENDER_OPTIONS: ReadonlyArray<{ value: string; label: Pair }> = [
  { value: '', label: ['Sin indicar', 'Not specified'] },
  { value: 'female', label: ['Mujer', 'Woman'] },
  { value: 'male', label: ['Hombre', 'Man'] },
  { value: 'non_binary', label: ['No binario', 'Non-binary'] },
  { value: 'other', label: ['Otro', 'Other'] },
  { value: 'prefer_not', label: ['Prefiero no decirlo', 'Prefer not to say'] },
];

/** The join page's texts: Spanish in every interface language (its rule is 'es-only'). */
export const JOIN_RULE: LanguageRule = 'es-only';

export const JOIN_TEXTS = {
  loading: 'Cargando…',
  kicker: 'Unirse',
  title: 'Invitación al viaje',
  pasteLink: 'Pega un enlace',
  appExample: 'orvantela://join/…',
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
  tripNotFound: (site: string) => `No se encontró el viaje en ${site}. Comprueba el enlace e inténtalo de nuevo.`,
} as const;

// The sign-in screens' own texts that have no translation key. Those of `AUTH_TEXT` read the same in every interface
// language (the login, verification and password screens' rule is 'es-only'); the registration form's follow theirs.
import type { LanguageRule, Pair } from '../../i18n';

export const AUTH_TEXT = {
  identifierSuffix: ' / usuario',
  identifierPlaceholder: 'tu@email.com o usuario',
  emailPlaceholder: 'tu@email.com',
  passwordPlaceholder: '••••••••',
  codePlaceholder: '123456',
  identifierRequired: 'Introduce tu email o tu usuario para continuar.',
  continue: 'Continuar',
  resetAndSignIn: 'Validar código y cambiar contraseña',
  changeEmail: 'Cambiar correo',
  forcedResetFromCheck: 'Este acceso requiere código de restablecimiento. Introduce el código enviado y tu nueva contraseña.',
  identifierKnown: 'Correo reconocido. Ahora introduce tu contraseña.',
  forcedResetFromLogin: 'Esta cuenta debe restablecer la contraseña con código antes de iniciar sesión.',
  resetFailed: 'No se pudo restablecer la contraseña',
  resetSigningIn: 'Contraseña restablecida. Iniciando sesión...',
  resetSignInAgain: 'Contraseña actualizada. Inicia sesión con la nueva contraseña.',
  usernameLabel: 'Usuario único',
  usernamePlaceholder: 'nombre_usuario',
  usernameHint: '3-32 caracteres. Letras, números, punto o guion. Queda ligado a tu correo.',
  loadingVerification: 'Cargando verificación…',
  loadingReset: 'Cargando restablecimiento…',
  googleFailed: 'No se pudo iniciar sesion con Google',
  hidePassword: 'Ocultar contraseña',
  showPassword: 'Mostrar contraseña',
  signInLink: 'Iniciar sesión',
} as const;

/** The registration form's own texts: Spanish where the interface says "Entrar" for signing in (Spanish, Portuguese). */
export const REGISTER_RULE: LanguageRule = 'like-login';

export const REGISTER_TEXTS = {
  displayNamePlaceholder: ['Ej. Lucía', 'E.g. Lucy'],
  confirmPassword: ['Confirmar contraseña', 'Confirm password'],
  passwordShort: ['La contraseña debe tener al menos 8 caracteres.', 'Password must be at least 8 characters long.'],
  passwordMismatch: ['Las contraseñas no coinciden.', 'Passwords do not match.'],
} as const satisfies Record<string, Pair>;

/**
 * The line beside a code that a local development server sent back (`npm start`), so that nobody takes the filled-in
 * code for the way the service works; it follows the registration form's rule.
 */
export const DEVELOPMENT_SERVER_RULE: LanguageRule = 'like-login';

export const DEVELOPMENT_SERVER_TEXTS = {
  line: [
    'Servidor local de desarrollo: el código que se enviaría por correo aparece aquí, ya escrito. Un servidor de verdad nunca lo muestra.',
    'Local development server: the code that would be e-mailed appears here, already filled in. A real server never shows it.',
  ],
} as const satisfies Record<string, Pair>;

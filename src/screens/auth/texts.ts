// The sign-in screens' own texts that have no translation key: they read the same in every interface language.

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

/** Texts of the registration form in its two languages. */
export const REGISTER_TEXT = {
  es: {
    displayNamePlaceholder: 'Ej. Lucía',
    confirmPassword: 'Confirmar contraseña',
    passwordShort: 'La contraseña debe tener al menos 8 caracteres.',
    passwordMismatch: 'Las contraseñas no coinciden.',
  },
  en: {
    displayNamePlaceholder: 'E.g. Lucy',
    confirmPassword: 'Confirm password',
    passwordShort: 'Password must be at least 8 characters long.',
    passwordMismatch: 'Passwords do not match.',
  },
} as const;

/**
 * The line beside a code that a local development server sent back (`npm start`), so that nobody takes the filled-in
 * code for the way the service works; in Spanish where "Entrar" is the login word, else in English.
 */
export const DEVELOPMENT_SERVER_TEXT = {
  es: 'Servidor local de desarrollo: el código que se enviaría por correo aparece aquí, ya escrito. Un servidor de verdad nunca lo muestra.',
  en: 'Local development server: the code that would be e-mailed appears here, already filled in. A real server never shows it.',
} as const;

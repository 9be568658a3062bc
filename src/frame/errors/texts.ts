// The failure screens read the same in every interface language: the global one has no language context left.
export const ERROR_SCREEN_TEXT = {
  routeTitle: 'No se pudo cargar esta pantalla',
  routeBody: 'Recarga o vuelve al inicio. Tu sesión se mantiene.',
  globalTitle: 'Orvantela no pudo cargar',
  globalBody: 'Recarga la página. Si acabas de entrar, tu cuenta ya está creada.',
  reload: 'Recargar',
  home: 'Inicio',
} as const;

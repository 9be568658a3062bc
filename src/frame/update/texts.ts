// The update offer reads the same in every interface language; the published message comes from the server.
export const UPDATE_TEXT = {
  // The version is put in exactly as passed, with no prefix added or removed, so '2.1.0' gives
  // "Nueva versión 2.1.0".
  title: (version: string) => `Nueva versión ${version}`,
  noticeBody: 'Hay una actualización disponible. Ábrela desde Avisos o descarga el APK.',
  fallbackMessage: 'Hay una actualización disponible. Descarga el APK más reciente para continuar con las mejoras.',
  skip: 'Omitir',
  update: 'Actualizar',
  downloading: 'Descargando…',
  downloadingApk: 'Descargando APK…',
  openingFallback: 'Abriendo enlace de respaldo…',
  permissionTitle: 'Permiso de instalación',
  permissionBody: 'Activa «Permitir desde esta fuente» para Orvantela y vuelve a pulsar Actualizar.',
  downloadTitle: 'Descarga',
  fallbackOpened: 'No se pudo instalar desde la app. Se abrió el enlace de descarga como respaldo.',
  unknownError: 'Error desconocido',
  // The reason lands inside parentheses unchanged, so an empty one would leave "()" on screen.
  // With `unknownError` as the reason the sentence begins "No se completó la actualización
  // automática (Error desconocido)."
  autoUpdateFailed: (reason: string) =>
    `No se completó la actualización automática (${reason}). Se intentó abrir el enlace de respaldo.`,
} as const;

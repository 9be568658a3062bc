// The administrator's bar reads the same in every interface language.
export const IMPERSONATION_TEXT = {
  connectedAs: 'Conectado como ',
  testMode: ' · modo pruebas',
  liveMode: ' · cambios en vivo',
  disconnect: 'Desconectar',
} as const;

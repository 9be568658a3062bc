// The explore family's own words: the list speaks through the catalogue; the old-link pages read the same in every
// interface language (their rule is 'es-only').

export const REDIRECT_TEXT = { opening: 'Abriendo viaje…' } as const;

export const ADMIN_STUB_TEXT = {
  title: 'Admin desactivado',
  body: 'Moderación global no disponible en esta versión.',
} as const;

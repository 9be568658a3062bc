// The frame's own pages read the same in every interface language.
export const PAGE_MISSING_TEXT = {
  noMatch: 'Página no disponible.',
  notFound: 'Página no encontrada',
  home: 'Inicio',
} as const;

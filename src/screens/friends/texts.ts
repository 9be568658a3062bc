// The creator profile page's own texts: it reads the same in every interface language, beside the catalogue keys
// of its loading line. The friends page speaks through the catalogue only.

export const CREATOR_TEXT = {
  kicker: 'Perfil de creador',
  ratings: 'Valoraciones',
  noRatings: 'Aún no hay valoraciones públicas.',
  photos: 'Fotos del viaje',
  photoAlt: 'Foto del viaje',
  noIdent: 'Falta el identificador del creador.',
  back: 'Volver',
  notFound: 'Perfil no encontrado',
  noStars: 'Sin valoraciones',
  traveller: 'viajero',
  travellers: 'viajeros',
  creator: 'Creador',
} as const;

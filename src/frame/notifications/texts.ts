// The notices' own answers read the same in every interface language.
export const NOTICE_EXTRA_TEXT = {
  thanks: '¡Gracias por tu valoración!',
  rateOrganiser: 'Valora al organizador del viaje',
  starsOf: (value: number) => `${value} de 5`,
  comment: 'Comentario opcional',
  sendRating: 'Enviar valoración',
  attended: 'Sí, he asistido',
  reportHint: 'Revisa el panel Admin → Reportes.',
} as const;

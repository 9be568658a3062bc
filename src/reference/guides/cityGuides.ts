// Built-in city guides of the travel manager, and the generic guide for any other place.

export interface GuideEntry {
  /**
   * Spanish only: there is no English counterpart for titles or descriptions, unlike the tips. In
   * the generic guide every title has the place name built in, as in "Tour a pie por el centro de
   * Oslo".
   */
  title: string;
  /**
   * One sentence or two of advice. The generic guide uses fixed text here and never inserts the
   * place name, so its wording has to fit any destination.
   */
  description: string;
}

/**
 * Structurally still a GuideEntry, so code that shows title and description can take hotels,
 * activities, monuments and food alike. Only code that needs the district has to ask for this
 * narrower type.
 */
export interface GuideHotelEntry extends GuideEntry {
  /**
   * Display text for the district, not a key: table rows hold a plain name such as "Eixample". The
   * generic guide derives it from the place, so "Oslo" gives "Centro · Oslo", "Estación · Oslo"
   * and, for the hostel, just "Oslo".
   */
  area: string;
}

/**
 * Shape shared by the table rows and by genericCityGuide, so a consumer can render either without
 * a branch. The readonly marks are checked by the compiler only; the arrays are not frozen at run
 * time, and the table rows are single objects shared by all importers, so copy a list before
 * sorting or extending it.
 */
export interface CityGuide {
  /**
   * Names under which a row can be found, all in lower case. Several languages or spellings of one
   * city sit side by side, such as "tokyo", "tokio" and "tōkyō", and accents are kept in some
   * aliases and absent in others ("ciudad de panama", "panamá"). The generic guide has an empty
   * list, so it can never be picked by alias and has to be built on request.
   */
  aliases: readonly string[];
  /**
   * The length varies: London and Lisbon have one hotel, the other table rows two, and the generic
   * guide three. Code that reads a second hotel must therefore allow for its absence.
   */
  hotels: readonly GuideHotelEntry[];
  /**
   * Two entries in every table row and in the generic guide. That is a habit of the data and not
   * something the type enforces, so a row with fewer would still compile.
   */
  activities: readonly GuideEntry[];
  /**
   * Sights with an entrance or a fixed place, kept apart from activities so that a plan can draw
   * on both lists. The same spot may appear in more than one list: Casco Antiguo is both a hotel
   * area and a monument in the Panama row.
   */
  monuments: readonly GuideEntry[];
  /**
   * A list even though each guide holds a single entry today, so readers should loop over it or
   * handle an empty array instead of counting on index 0.
   */
  food: readonly GuideEntry[];
  /**
   * Spanish advice as plain sentences, with no title. Only the tips have an English version, in
   * tipsEn.
   */
  tips: readonly string[];
  /**
   * English version of tips, in the same order: index 0 here says the same as index 0 there, as
   * with the late dinner tip for Madrid. Nothing checks that the two lists match, so adding,
   * removing or reordering a tip means changing both.
   */
  tipsEn: readonly string[];
}

/**
 * Must stay above CITY_GUIDES: the table calls it while the module loads, and a const arrow
 * function used before its own line throws a ReferenceError. Both arguments are strings, so the
 * compiler won't notice if title and description are swapped.
 */
const entry = (title: string, description: string): GuideEntry => ({ title, description });
/**
 * Same load-order rule as entry. The area comes last, after the description, and with three string
 * arguments a wrong order compiles without complaint and only shows up on screen.
 */
const hotel = (title: string, description: string, area: string): GuideHotelEntry => ({ title, description, area });

/** In table order: the first matching guide wins. */
export const CITY_GUIDES: readonly CityGuide[] = [
  {
    aliases: ['madrid'],
    hotels: [
      hotel('Hotel céntrico en Sol o Gran Vía', 'Todo a pie y metro en la puerta para el primer día.', 'Centro'),
      hotel('Apartamento en Malasaña o Chueca', 'Buena opción para grupos que quieren cocina y ambiente.', 'Malasaña'),
    ],
    activities: [
      entry('Paseo del Arte (Prado, Thyssen, Reina Sofía)', 'Elige un museo por día y reserva la franja con antelación.'),
      entry('Tarde en el Retiro', 'Barca en el lago y Palacio de Cristal al atardecer.'),
    ],
    monuments: [
      entry('Palacio Real', 'Entrada con franja horaria; evita mediodía en temporada alta.'),
      entry('Plaza Mayor y Puerta del Sol', 'Paseo corto para orientarse el primer día.'),
    ],
    food: [entry('Mercado de San Miguel o La Latina', 'Tapeo de mercado; el domingo, vermú en La Latina.')],
    tips: [
      'En Madrid muchas cocinas abren tarde: reserva cena a partir de las 21:00.',
      'El metro cubre casi todo el centro; el coche suele sobrar.',
    ],
    tipsEn: ['Many kitchens open late: book dinner from 21:00.', 'The metro covers most of the centre; a car is rarely needed.'],
  },
  {
    aliases: ['barcelona'],
    hotels: [
      hotel('Hotel en el Eixample', 'Bien comunicado y cerca de las obras de Gaudí.', 'Eixample'),
      hotel('Hostal o hotel boutique en El Born', 'Ideal para grupos jóvenes y cenas nocturnas.', 'El Born'),
    ],
    activities: [
      entry('Ruta modernista por el Paseo de Gràcia', 'Casa Batlló y La Pedrera por fuera, entrada solo a una.'),
      entry('Tarde en la Barceloneta', 'Playa y paseo marítimo antes de cenar.'),
    ],
    monuments: [
      entry('Sagrada Família', 'Reserva la entrada con días de antelación; sube a una torre si podéis.'),
      entry('Park Güell', 'Zona monumental con hora fija; ve a primera hora.'),
    ],
    food: [entry('Mercado de la Boqueria', 'Ve temprano y come en una barra del fondo, no en la entrada.')],
    tips: [
      'Cuidado con los carteristas en Las Ramblas y el metro.',
      'La tarjeta Hola Barcelona sale a cuenta si usáis mucho el metro.',
    ],
    tipsEn: ['Watch out for pickpockets on Las Ramblas and in the metro.', 'The Hola Barcelona card pays off if you ride the metro a lot.'],
  },
  {
    aliases: ['paris', 'parís'],
    hotels: [
      hotel('Hotel en el Marais', 'Céntrico, a pie de muchos museos y con vida nocturna.', 'Le Marais'),
      hotel('Hotel junto a una estación de metro en el Barrio Latino', 'Más económico y bien conectado.', 'Quartier Latin'),
    ],
    activities: [
      entry('Crucero por el Sena', 'Mejor al atardecer; una hora basta.'),
      entry('Paseo por Montmartre', 'Sube a pie hasta el Sacré-Cœur y baja por las callejuelas.'),
    ],
    monuments: [
      entry('Museo del Louvre', 'Cerrado los martes; elige dos o tres salas.'),
      entry('Torre Eiffel', 'Reserva la subida; las vistas desde el Trocadéro son gratis.'),
    ],
    food: [entry('Bistró de barrio', 'Menú del día a mediodía: más barato que la cena.')],
    tips: [
      'Muchos museos cierran un día a la semana: revisa antes de fijar el plan.',
      'El metro es lo más rápido; compra un pase si vais a moveros mucho.',
    ],
    tipsEn: ['Many museums close one day a week: check before fixing the plan.', 'The metro is the fastest option; get a pass if you will move a lot.'],
  },
  {
    aliases: ['roma', 'rome'],
    hotels: [
      hotel('Hotel cerca de Termini', 'Práctico para llegar y salir en tren.', 'Termini'),
      hotel('Apartamento en Trastevere', 'Ambiente de barrio y cenas a pie.', 'Trastevere'),
    ],
    activities: [
      entry('Ruta de fuentes y plazas', 'Trevi, Panteón y Navona en un mismo paseo.'),
      entry('Atardecer en el Gianicolo', 'Vista de toda la ciudad, gratis.'),
    ],
    monuments: [
      entry('Coliseo y Foro Romano', 'Entrada combinada con hora; ve temprano por el calor.'),
      entry('Museos Vaticanos', 'Reserva con antelación y evita los lunes.'),
    ],
    food: [entry('Trattoria en Testaccio', 'Cocina romana clásica lejos de las zonas más turísticas.')],
    tips: ['En verano el calor aprieta: visitas al aire libre a primera hora.', 'Lleva botella: las fuentes públicas dan agua potable.'],
    tipsEn: ['Summer heat is strong: do outdoor visits early.', 'Carry a bottle: public fountains give drinking water.'],
  },
  {
    aliases: ['ciudad de panama', 'panama city', 'panamá'],
    hotels: [
      hotel('Hotel en el Casco Antiguo', 'Calles coloniales, terrazas y vida nocturna a pie.', 'Casco Antiguo'),
      hotel('Hotel en Obarrio o San Francisco', 'Zona moderna, cómoda para moverse en taxi.', 'San Francisco'),
    ],
    activities: [
      entry('Esclusas de Miraflores', 'Consulta el horario de paso de barcos antes de ir.'),
      entry('Bici por la Cinta Costera y la Calzada de Amador', 'Mejor al final de la tarde.'),
    ],
    monuments: [
      entry('Casco Antiguo', 'Plazas, iglesias y miradores; dedica una mañana.'),
      entry('Panamá Viejo', 'Ruinas de la primera ciudad; lleva agua.'),
    ],
    food: [entry('Mercado de Mariscos', 'Ceviche fresco a mediodía.')],
    tips: ['Llueve casi cada tarde en temporada húmeda: planifica visitas por la mañana.', 'Usa taxis o apps de transporte por la noche.'],
    tipsEn: ['It rains most afternoons in the wet season: plan visits in the morning.', 'Use taxis or ride apps at night.'],
  },
  {
    aliases: ['tokyo', 'tokio', 'tōkyō'],
    hotels: [
      hotel('Hotel cerca de Shinjuku o Shibuya', 'Conexiones a todas partes y vida nocturna.', 'Shinjuku'),
      hotel('Hotel tradicional en Asakusa', 'Más tranquilo y cerca de templos.', 'Asakusa'),
    ],
    activities: [
      entry('Cruce de Shibuya y Harajuku', 'Tarde de paseo y compras.'),
      entry('Mercado exterior de Tsukiji', 'Desayuno de pescado fresco temprano.'),
    ],
    monuments: [
      entry('Senso-ji en Asakusa', 'Ve temprano antes de las multitudes.'),
      entry('Santuario Meiji', 'Paseo por el bosque junto a Harajuku.'),
    ],
    food: [entry('Izakaya en Shinjuku', 'Pequeñas raciones para compartir en grupo.')],
    tips: ['Compra una tarjeta Suica o Pasmo para trenes y metro.', 'Muchos locales solo aceptan efectivo: lleva yenes.'],
    tipsEn: ['Get a Suica or Pasmo card for trains and metro.', 'Many places are cash only: carry yen.'],
  },
  {
    aliases: ['london', 'londres'],
    hotels: [hotel('Hotel cerca de una estación de metro en zona 1', 'Ahorra tiempo: todo queda a pocas paradas.', 'Zona 1')],
    activities: [
      entry('Paseo por South Bank', 'Del London Eye a Tower Bridge por la orilla del Támesis.'),
      entry('Mercado de Camden', 'Ambiente alternativo y comida callejera.'),
    ],
    monuments: [
      entry('Torre de Londres', 'Reserva entrada; dedica al menos dos horas.'),
      entry('Abadía de Westminster y Big Ben', 'Ve a primera hora para evitar colas.'),
    ],
    food: [entry('Borough Market', 'Comida de mercado a mediodía; cierra los lunes en parte.')],
    tips: ['Paga el metro con tarjeta sin contacto: hay tope diario.', 'Muchos museos nacionales son gratis.'],
    tipsEn: ['Pay the Tube with a contactless card: there is a daily cap.', 'Many national museums are free.'],
  },
  {
    aliases: ['ciudad de mexico', 'mexico city', 'cdmx', 'méxico'],
    hotels: [
      hotel('Hotel en la Roma o la Condesa', 'Barrios arbolados, cafés y cenas a pie.', 'Roma Norte'),
      hotel('Hotel en el Centro Histórico', 'Junto al Zócalo y los museos principales.', 'Centro Histórico'),
    ],
    activities: [
      entry('Trajineras de Xochimilco', 'Mejor en grupo y por la mañana.'),
      entry('Bosque de Chapultepec', 'Parque, castillo y Museo de Antropología.'),
    ],
    monuments: [
      entry('Zócalo y Catedral Metropolitana', 'Empieza aquí el primer día.'),
      entry('Teotihuacán', 'Excursión de día; sal temprano por el sol.'),
    ],
    food: [entry('Tacos en un puesto de barrio', 'Pregunta por al pastor y suadero.')],
    tips: ['La ciudad está a 2.240 m: bebe agua y tómalo con calma el primer día.', 'Usa apps de transporte en lugar de taxis de calle.'],
    tipsEn: ['The city sits at 2,240 m: drink water and take it easy on day one.', 'Use ride apps instead of street taxis.'],
  },
  {
    aliases: ['lisbon', 'lisboa'],
    hotels: [hotel('Hotel en la Baixa o el Chiado', 'Llano y céntrico: evita cuestas con maletas.', 'Baixa')],
    activities: [
      entry('Tranvía 28 por Alfama', 'Súbete temprano para encontrar sitio.'),
      entry('Tarde en Belém', 'Monasterio, torre y pasteles de nata.'),
    ],
    monuments: [
      entry('Monasterio de los Jerónimos', 'Reserva entrada; cierra los lunes.'),
      entry('Castillo de San Jorge', 'Las mejores vistas al atardecer.'),
    ],
    food: [entry('Time Out Market', 'Muchos puestos: práctico para grupos.')],
    tips: ['Lleva calzado cómodo: Lisboa es de cuestas y adoquines.', 'La tarjeta Viva Viagem sirve para metro, tranvía y ferris.'],
    tipsEn: ['Wear comfortable shoes: Lisbon is all hills and cobbles.', 'The Viva Viagem card works on metro, tram and ferries.'],
  },
];

/**
 * Builds a guide from templates for a place without a row in the table. The name goes in exactly
 * as given, with no trimming, change of case or accent handling, so the caller should pass the
 * display form: "Oslo" gives "Hotel Plaza Centro Oslo", while an empty name leaves titles ending
 * in a dangling space.
 */
export function genericCityGuide(name: string): CityGuide {
  // A new object with new arrays on each call, unlike the shared table rows. Two calls with the
  // same name are equal in content but not identical, so a consumer that compares by reference
  // should keep the result. In each language only the first tip names the place; the second is
  // general pacing advice.
  return {
    aliases: [],
    hotels: [
      hotel(`Hotel Plaza Centro ${name}`, 'Base 4★ cerca del casco / plaza principal: metro o andando a los hitos del primer día.', `Centro · ${name}`),
      hotel(`Hotel Estación ${name}`, '3★ junto a estación o aeropuerto urbano: útil si llegáis tarde o salís temprano.', `Estación · ${name}`),
      hotel(`Hostal / Aparthotel Social ${name}`, 'Opción económica con cocina compartida; buena si el grupo quiere ahorrar en desayunos.', name),
    ],
    activities: [
      entry(`Tour a pie por el centro de ${name}`, 'Primera actividad ideal para orientarse sin gastar transporte.'),
      entry(`Mercado o barrio gastronómico en ${name}`, 'Encaja bien a mediodía o al final de la tarde.'),
    ],
    monuments: [
      entry(`Monumento o plaza principal de ${name}`, 'Prioriza el hito más fotografiado de la ciudad el primer día.'),
      entry(`Museo destacado de ${name}`, 'Reserva entrada si es temporada alta; deja 2–3 horas.'),
    ],
    food: [entry(`Cena local en ${name}`, 'Pregunta por especialidades de la región y reserva si sois muchos.')],
    tips: [
      `En ${name}, fija primero el hotel y luego las visitas a menos de 30–40 minutos.`,
      'No apiles más de 2 actividades pesadas el mismo día si el ritmo es calmado.',
    ],
    tipsEn: [
      `In ${name}, lock lodging first, then sights within a 30–40 minute radius.`,
      'Do not stack more than 2 heavy activities on a calm pace day.',
    ],
  };
}

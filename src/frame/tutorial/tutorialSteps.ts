/**
 * Holds the tutorial's texts in Spanish and English and picks the list for a locale. Each step
 * pairs its words with a visual name, and that name is the link to the drawn phone, which has one
 * picture per name. The card walks the chosen list by index, so array order is the order the user
 * sees and the list length gives the total in the progress line. Adding a step with a new picture
 * therefore means a new name here, an entry in both lists and a case in the phone's switch.
 */
export type TutorialVisual = 'explore' | 'create' | 'chats' | 'friends' | 'panel' | 'itinerary' | 'settings' | 'finish';

/**
 * One page of the tutorial. The words are plain strings already in their language, not translation
 * keys, so they are shown as written.
 */
export interface TutorialStep {
  /**
   * Becomes the dialog's title, emoji included; the tests find the open step by this exact text.
   */
  title: string;
  desc: string;
  /**
   * The card puts a 💡 in front of the tip and a 📍 in front of the location, so neither string
   * carries its own marker.
   */
  tip: string;
  loc: string;
  visual: TutorialVisual;
}

/**
 * Both lists hold eight steps with the same visuals in the same order, so an index means the same
 * step in either language and a locale change midway keeps the user's place. Index 0 reads as 1 of
 * 8 and index 7 as 8 of 8. 'finish' must stay last, because the card turns its button into the
 * closing one on whichever step ends the list.
 */
const TUTORIAL_STEPS: Readonly<Record<'es' | 'en', readonly TutorialStep[]>> = {
  es: [
    {
      visual: 'explore',
      title: '🌍 Explorar viajes',
      desc: 'Encuentra viajes que proponen otros viajeros y fíltralos por destino, fechas y plazas libres.',
      tip: 'Toca un viaje para ver sus detalles y unirte.',
      loc: 'Inicio · Explorar',
    },
    {
      visual: 'create',
      title: '✈️ Crear viaje',
      desc: 'Publica tu propio viaje con destino, fechas, plazas y una descripción para encontrar compañía.',
      tip: 'Usa el botón «Crear viaje» de la barra superior.',
      loc: 'Nav · Crear viaje',
    },
    {
      visual: 'chats',
      title: '💬 Chats',
      desc: 'Acuerda vuelos, alojamiento y planes con el grupo en tiempo real.',
      tip: 'Cada viaje tiene su propio chat de grupo.',
      loc: 'Nav · Chats',
    },
    {
      visual: 'friends',
      title: '👥 Amigos',
      desc: 'Añade contactos por su nombre @usuario y compárteles invitaciones a tus viajes.',
      tip: 'Comparte tu propio @usuario desde el panel.',
      loc: 'Nav · Amigos',
    },
    {
      visual: 'panel',
      title: '📋 Mi panel',
      desc: 'Tu perfil, los viajes que creaste, tus participaciones, favoritos e historial.',
      tip: 'Mantén tu bio e intereses al día para conectar mejor.',
      loc: 'Nav · Mi panel',
    },
    {
      visual: 'itinerary',
      title: '🗺️ Itinerario',
      desc: 'Planifica paradas, horarios y ofertas de transporte o alojamiento para cada día.',
      tip: 'Abre un viaje y ve a su pestaña de itinerario.',
      loc: 'Viaje · Itinerario',
    },
    {
      visual: 'settings',
      title: '⚙️ Ajustes',
      desc: 'Idioma, tutorial, cuenta y cierre de sesión.',
      tip: 'Puedes cambiar el idioma cuando quieras.',
      loc: 'Nav · Ajustes',
    },
    {
      visual: 'finish',
      title: '🚀 ¡A viajar!',
      desc: 'Explora, crea o únete a un viaje. Puedes volver a ver este tutorial desde los ajustes.',
      tip: '¡Buen viaje!',
      loc: 'Ajustes → Ver tutorial',
    },
  ],
  en: [
    {
      visual: 'explore',
      title: '🌍 Explore trips',
      desc: 'Find trips that other travellers propose and filter them by destination, dates and free seats.',
      tip: 'Tap a trip to see its details and join.',
      loc: 'Home · Explore',
    },
    {
      visual: 'create',
      title: '✈️ Create trip',
      desc: 'Publish your own trip with destination, dates, seats and a description to find company.',
      tip: 'Use the «Create trip» button in the top bar.',
      loc: 'Nav · Create trip',
    },
    {
      visual: 'chats',
      title: '💬 Chats',
      desc: 'Agree flights, lodging and plans with the group in real time.',
      tip: 'Every trip has its own group chat.',
      loc: 'Nav · Chats',
    },
    {
      visual: 'friends',
      title: '👥 Friends',
      desc: 'Add contacts by their @user name and share trip invitations with them.',
      tip: 'Share your own @user name from the panel.',
      loc: 'Nav · Friends',
    },
    {
      visual: 'panel',
      title: '📋 My panel',
      desc: 'Your profile, the trips you created, your participations, favourites and history.',
      tip: 'Keep your bio and interests up to date.',
      loc: 'Nav · My panel',
    },
    {
      visual: 'itinerary',
      title: '🗺️ Itinerary',
      desc: 'Plan stops, times and transport or lodging offers for every day.',
      tip: 'Open a trip and go to its itinerary tab.',
      loc: 'Trip · Itinerary',
    },
    {
      visual: 'settings',
      title: '⚙️ Settings',
      desc: 'Language, tutorial, account and sign-out.',
      tip: 'The language can be changed at any time.',
      loc: 'Nav · Settings',
    },
    {
      visual: 'finish',
      title: "🚀 Let's travel!",
      desc: 'Explore, create or join a trip. You can replay this tutorial from the settings.',
      tip: 'Bon voyage!',
      loc: 'Settings → View tutorial',
    },
  ],
};

/** The steps in the current language; languages without their own steps read the Spanish ones. */
export function tutorialStepsFor(locale: string): readonly TutorialStep[] {
  // The match is exact: 'en' gives the English list, while 'de' gives the Spanish one under German
  // buttons. The card makes the same comparison to set the lang attribute around the step, so a
  // language added here has to be added there too.
  return locale === 'en' ? TUTORIAL_STEPS.en : TUTORIAL_STEPS.es;
}

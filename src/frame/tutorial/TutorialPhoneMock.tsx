import type { ReactNode } from 'react';
import type { TutorialVisual } from './tutorialSteps';
import styles from './TutorialPhoneMock.module.css';

const BAR = ['Explorar', 'Chats', 'Amigos', 'Panel', 'Ajustes'] as const;
type BarLabel = (typeof BAR)[number];

function Row({ children, hot = false }: { children: ReactNode; hot?: boolean }) {
  return <div className={hot ? `${styles.row} ${styles.hot}` : styles.row}>{children}</div>;
}

function Screen({ title, bar, children }: { title: ReactNode; bar?: BarLabel; children: ReactNode }) {
  return (
    <>
      <div className={styles.screenTitle}>{title}</div>
      <div className={styles.content}>{children}</div>
      {bar ? (
        <div className={styles.bar}>
          {BAR.map((label) => (
            <span key={label} className={label === bar ? styles.barActive : undefined}>
              {label}
            </span>
          ))}
        </div>
      ) : null}
    </>
  );
}

function screenOf(visual: TutorialVisual): ReactNode {
  switch (visual) {
    case 'explore':
      return (
        <Screen title="🌍 Viajes abiertos" bar="Explorar">
          <Row hot>
            <b>Lisboa</b> · 5 días<small>3 plazas · jun</small>
          </Row>
          <Row>
            <b>Kioto</b> · 10 días<small>2 plazas · oct</small>
          </Row>
        </Screen>
      );
    case 'create':
      return (
        <Screen title="✈️ Nuevo viaje">
          <div className={styles.field}>Destino: Islandia</div>
          <div className={styles.field}>Fechas: 12–20 ago</div>
          <div className={styles.field}>Plazas: 4</div>
          <div className={styles.button}>Publicar viaje</div>
        </Screen>
      );
    case 'chats':
      return (
        <Screen title="💬 Chats" bar="Chats">
          <Row hot>
            <b>Ruta por Marruecos</b>
            <small>¿Reservamos el riad?</small>
          </Row>
          <Row>
            <b>Fin de semana en Roma</b>
            <small>Vuelo a las 7:40</small>
          </Row>
        </Screen>
      );
    case 'friends':
      return (
        <Screen title="👥 Amigos" bar="Amigos">
          <Row>
            <span className={styles.avatar}>L</span>@lucia.viaja
          </Row>
          <Row>
            <span className={styles.avatar}>M</span>@marc_trips
          </Row>
        </Screen>
      );
    case 'panel':
      return (
        <Screen title="📋 Mi panel" bar="Panel">
          <Row hot>
            <span className={`${styles.avatar} ${styles.avatarLarge}`}>A</span>
            <span>
              <b>Ana García</b>
              <small>@ana.viajera</small>
            </span>
          </Row>
          <div className={styles.counters}>
            <span>3 activos</span>
            <span>5 favoritos</span>
          </div>
        </Screen>
      );
    case 'itinerary':
      return (
        <Screen title="🗺️ Itinerario">
          <Row hot>
            <b>Día 1 · Oporto</b>
            <small>Ribeira y bodegas</small>
          </Row>
          <Row>
            <b>Día 2 · Braga</b>
            <small>Tren 9:15 · Bom Jesus</small>
          </Row>
        </Screen>
      );
    case 'settings':
      return (
        <Screen title="⚙️ Ajustes" bar="Ajustes">
          <Row>🌐 Idioma</Row>
          <Row>📖 Ver tutorial</Row>
          <Row>🚪 Cerrar sesión</Row>
        </Screen>
      );
    case 'finish':
      return (
        <div className={styles.finish}>
          <span className={styles.rocket}>🚀</span>
          <b>¡Listo!</b>
          <small>Explora Orvantela a tu ritmo.</small>
        </div>
      );
  }
}

/** A drawn phone showing where a feature lives; decoration only, so assistive technology skips it. */
export function TutorialPhoneMock({ visual }: { visual: TutorialVisual }) {
  return (
    <div className={styles.phone} aria-hidden="true" lang="es">
      <div className={styles.notch} />
      <div className={styles.screen}>{screenOf(visual)}</div>
    </div>
  );
}

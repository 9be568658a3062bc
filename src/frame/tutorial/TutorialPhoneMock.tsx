/*
 * Draws the small phone picture that goes with a tutorial step. The visual name selects a case in
 * screenOf, which lays out sample content from PHONE_TEXT, in most cases as rows inside a shared
 * Screen frame. There is no state and nothing reacts to input, so the picture depends on the
 * visual alone.
 */
import type { ReactNode } from 'react';
import type { TutorialVisual } from './tutorialSteps';
import { PHONE_BAR, PHONE_TEXT } from './texts';
import styles from './TutorialPhoneMock.module.css';

/**
 * Derived from the PHONE_BAR constant, so a bar name that is not one of its labels fails to
 * compile.
 */
type BarLabel = (typeof PHONE_BAR)[number];

function Row({ children, hot = false }: { children: ReactNode; hot?: boolean }) {
  return <div className={hot ? `${styles.row} ${styles.hot}` : styles.row}>{children}</div>;
}

/**
 * Without a bar the tab strip is left out entirely, as on the create and itinerary screens. With
 * one, the whole strip is drawn and the matching label is marked: bar="Chats" highlights the
 * second of five.
 */
function Screen({ title, bar, children }: { title: ReactNode; bar?: BarLabel; children: ReactNode }) {
  return (
    <>
      <div className={styles.screenTitle}>{title}</div>
      <div className={styles.content}>{children}</div>
      {bar ? (
        <div className={styles.bar}>
          {PHONE_BAR.map((label) => (
            <span key={label} className={label === bar ? styles.barActive : undefined}>
              {label}
            </span>
          ))}
        </div>
      ) : null}
    </>
  );
}

/**
 * There is no default case: a visual added to the union without a case here returns undefined,
 * which React draws as an empty phone screen. ReactNode admits undefined, so the return type alone
 * does not flag the gap.
 */
function screenOf(visual: TutorialVisual): ReactNode {
  switch (visual) {
    // Only index 0 is highlighted, so Lisboa stands out and Kioto stays plain. The city doubles as
    // the React key and must be unique in the list.
    case 'explore':
      return (
        <Screen title={PHONE_TEXT.explore.title} bar="Explorar">
          {PHONE_TEXT.explore.trips.map((trip, index) => (
            <Row key={trip.city} hot={index === 0}>
              <b>{trip.city}</b>
              {trip.length}
              <small>{trip.seats}</small>
            </Row>
          ))}
        </Screen>
      );
    case 'create':
      return (
        <Screen title={PHONE_TEXT.create.title}>
          {PHONE_TEXT.create.fields.map((field) => (
            <div key={field} className={styles.field}>
              {field}
            </div>
          ))}
          <div className={styles.button}>{PHONE_TEXT.create.publish}</div>
        </Screen>
      );
    case 'chats':
      return (
        <Screen title={PHONE_TEXT.chats.title} bar="Chats">
          {PHONE_TEXT.chats.chats.map((chat, index) => (
            <Row key={chat.name} hot={index === 0}>
              <b>{chat.name}</b>
              <small>{chat.last}</small>
            </Row>
          ))}
        </Screen>
      );
    // No row is highlighted here, since the list as a whole is the point of the picture and hot
    // defaults to false.
    case 'friends':
      return (
        <Screen title={PHONE_TEXT.friends.title} bar="Amigos">
          {PHONE_TEXT.friends.friends.map((friend) => (
            <Row key={friend.user}>
              <span className={styles.avatar}>{friend.initial}</span>
              {friend.user}
            </Row>
          ))}
        </Screen>
      );
    // The profile row is always hot; the counters below it are plain strings that serve as their
    // own keys.
    case 'panel':
      return (
        <Screen title={PHONE_TEXT.panel.title} bar="Panel">
          <Row hot>
            <span className={`${styles.avatar} ${styles.avatarLarge}`}>{PHONE_TEXT.panel.initial}</span>
            <span>
              <b>{PHONE_TEXT.panel.name}</b>
              <small>{PHONE_TEXT.panel.user}</small>
            </span>
          </Row>
          <div className={styles.counters}>
            {PHONE_TEXT.panel.counters.map((counter) => (
              <span key={counter}>{counter}</span>
            ))}
          </div>
        </Screen>
      );
    case 'itinerary':
      return (
        <Screen title={PHONE_TEXT.itinerary.title}>
          {PHONE_TEXT.itinerary.days.map((day, index) => (
            <Row key={day.heading} hot={index === 0}>
              <b>{day.heading}</b>
              <small>{day.plan}</small>
            </Row>
          ))}
        </Screen>
      );
    case 'settings':
      return (
        <Screen title={PHONE_TEXT.settings.title} bar="Ajustes">
          {PHONE_TEXT.settings.rows.map((row) => (
            <Row key={row}>{row}</Row>
          ))}
        </Screen>
      );
    // Drawn without Screen, so this picture has neither a title line nor a tab strip.
    case 'finish':
      return (
        <div className={styles.finish}>
          <span className={styles.rocket}>🚀</span>
          <b>{PHONE_TEXT.finish.done}</b>
          <small>{PHONE_TEXT.finish.line}</small>
        </div>
      );
  }
}

/** A drawn phone showing where a feature lives; decoration only, so assistive technology skips it. */
export function TutorialPhoneMock({ visual }: { visual: TutorialVisual }) {
  // The phone sets its own lang because its words are Spanish even when the card around it is
  // marked 'en'.
  return (
    <div className={styles.phone} aria-hidden="true" lang="es">
      <div className={styles.notch} />
      <div className={styles.screen}>{screenOf(visual)}</div>
    </div>
  );
}

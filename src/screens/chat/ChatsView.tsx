/*
 * Lays out the chats page around one chat panel: a header with links between the global and
 * country scopes, a country select, the user's trips and the open channel. It keeps no state of
 * its own. The scope links change the address, the select reports through onCountry, and the
 * channel with its permissions and author passes unchanged to the panel. The host therefore has to
 * keep scope, channel, title and permissions in step with each other.
 */
import type { Trip } from '../../domain/types';
import { Card } from '../../frame/ui/Card';
import { SelectField } from '../../frame/ui/SelectField';
import { useTranslations } from '../../i18n';
import { AppLink } from '../../net/AppLink';
import { ChatPanel } from '../shared/chat/ChatPanel';
import type { MentionParticipant } from '../shared/chat/mentions';
import { TripLinks } from './parts/TripLinks';
import panelStyles from '../shared/chat/ChatPanel.module.css';
import styles from './ChatsPage.module.css';

export interface ChatsViewProps {
  /**
   * Compared with 'global', 'country' and 'trip'; another value marks no scope link as current and
   * shows no select.
   */
  scope: string;
  tripId: string;
  /**
   * Also goes into the country link while another scope is open, so that link leads back to the
   * country last chosen.
   */
  country: string;
  /** The countries the select offers (the screen's own first when the list lacks it). */
  countryChoices: readonly string[];
  /**
   * Gets the chosen name; the select shows it only once the host passes it back as country.
   */
  onCountry(country: string): void;
  /**
   * Null and an empty list look the same here: the trips section is left out.
   */
  myTrips: readonly Trip[] | null;
  /**
   * The host derives it from scope, country and trip; this view does not check that they agree.
   */
  channel: string;
  title: string;
  hint: string;
  canView: boolean;
  canPost: boolean;
  /** The viewer is not known yet: what acts for them stands as a placeholder. */
  viewerPending?: boolean;
  /**
   * May be set while viewerPending is still true, so a known id alone does not mean that the user
   * can post.
   */
  authorPeerId: string;
  authorName: string;
  participants: readonly MentionParticipant[];
}

export function ChatsView(props: ChatsViewProps) {
  const { t } = useTranslations();
  const { scope, tripId, country, myTrips } = props;
  // A trip scope without an id counts as no trip, so no card is marked as current.
  const tripScope = scope === 'trip' && tripId !== '';
  return (
    <div className={styles.page}>
      <Card as="header" className={styles.head}>
        <p className={panelStyles.section}>{t('chats.section')}</p>
        <h1 className={styles.title}>{t('chats.title')}</h1>
        <p className={panelStyles.subtitle}>{t('chats.subtitle')}</p>
        <nav className={styles.scopes} aria-label={t('chats.title')}>
          <AppLink href="/chats?scope=global" className={styles.scope} aria-current={scope === 'global' ? 'page' : undefined}>
            {t('chats.global')}
          </AppLink>
          <AppLink
            href={`/chats?scope=country&country=${encodeURIComponent(country)}`}
            className={styles.scope}
            aria-current={scope === 'country' ? 'page' : undefined}
          >
            {t('chats.national')}
          </AppLink>
        </nav>
        {scope === 'country' ? (
          <SelectField
            label={t('chats.countryLabel')}
            value={country}
            onChange={(event) => props.onCountry(event.target.value)}
            options={props.countryChoices.map((name) => ({ value: name, label: name }))}
            fieldClassName={styles.country}
          />
        ) : null}
      </Card>
      <div className={styles.layout}>
        {myTrips && myTrips.length > 0 ? (
          <section className={styles.trips} aria-labelledby="chats-my-trips">
            <h2 id="chats-my-trips" className={styles.tripsTitle}>
              {t('chats.myTripsTitle')}
            </h2>
            <p className={panelStyles.subtitle}>{t('chats.myTripsHint')}</p>
            <ul className={styles.tripList}>
              {myTrips.map((trip) => (
                <TripLinks key={trip.id} trip={trip} current={tripScope && trip.id === tripId} />
              ))}
            </ul>
          </section>
        ) : null}
        <div className={styles.chat}>
          <ChatPanel
            channelId={props.channel}
            title={props.title}
            composerHint={props.hint}
            canView={props.canView}
            canPost={props.canPost}
            viewerPending={props.viewerPending}
            authorPeerId={props.authorPeerId}
            authorName={props.authorName}
            mentionParticipants={props.participants}
          />
        </div>
      </div>
    </div>
  );
}

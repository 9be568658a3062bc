/*
 * Shows the traveller's own activity as a list of labelled trip links. The profile feeds
 * usePanelLists, whose trip classes and favourites panelActivity joins into one run of entries;
 * with no entries, a line of text takes the place of the list.
 */
import { List, ListItem } from '../../frame/ui/List';
import { useIdentity } from '../../identity/IdentityProvider';
import { AppLink } from '../../net/AppLink';
import { PanelHead } from '../shared/PanelParts';
import { panelActivity } from './panelActivity';
import { ACTIVITY_TEXT } from './texts';
import styles from '../shared/panel.module.css';
import { usePanelLists } from './usePanelLists';

export default function PanelActivityPage() {
  const { profile } = useIdentity();
  const { classes, favorites } = usePanelLists(profile);
  // A trip that is both created and saved gives two entries, with keys such as created-7 and
  // fav-7, so the key of the entry is used for the row and not the trip id.
  const entries = panelActivity(classes, favorites);
  return (
    <div className={styles.page}>
      <PanelHead kicker={ACTIVITY_TEXT.kicker} title={ACTIVITY_TEXT.title} />
      {entries.length === 0 ? (
        <p className={styles.muted}>{ACTIVITY_TEXT.empty}</p>
      ) : (
        <List>
          {entries.map((entry) => (
            <ListItem key={entry.key} className={styles.entry}>
              <p className={styles.entryLabel}>{entry.label}</p>
              <AppLink className={styles.entryLink} href={`/viaje?id=${encodeURIComponent(entry.trip.id)}`}>
                {entry.trip.title}
              </AppLink>
            </ListItem>
          ))}
        </List>
      )}
    </div>
  );
}

/*
 * Shows the trips the traveller created, takes part in and has finished, each in its own section,
 * from the classes usePanelLists gives for the current profile.
 */
import { useIdentity } from '../../identity/IdentityProvider';
import { PanelHead, TripSection } from '../shared/PanelParts';
import styles from '../shared/panel.module.css';
import { HISTORY_TEXT } from './texts';
import { usePanelLists } from './usePanelLists';

export default function PanelHistoryPage() {
  const { profile } = useIdentity();
  // The created class also holds ended trips, so one's own finished trip appears under both
  // created and past.
  const { classes } = usePanelLists(profile);
  return (
    <div className={styles.page}>
      <PanelHead kicker={HISTORY_TEXT.kicker} title={HISTORY_TEXT.title} />
      <TripSection title={HISTORY_TEXT.created} trips={classes.created} />
      <TripSection title={HISTORY_TEXT.participating} trips={classes.participating} />
      <TripSection title={HISTORY_TEXT.past} trips={classes.past} />
    </div>
  );
}

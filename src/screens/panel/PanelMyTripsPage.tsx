/*
 * Shows the trips still running, split into those the traveller created and those joined from
 * others. It reads createdActive, not created, so one's own trip leaves this page once it counts
 * as past.
 */
import { useIdentity } from '../../identity/IdentityProvider';
import { PanelHead, TripSection } from '../shared/PanelParts';
import styles from '../shared/panel.module.css';
import { MY_TRIPS_TEXT } from './texts';
import { usePanelLists } from './usePanelLists';

export default function PanelMyTripsPage() {
  const { profile } = useIdentity();
  const { classes } = usePanelLists(profile);
  return (
    <div className={styles.page}>
      <PanelHead kicker={MY_TRIPS_TEXT.kicker} title={MY_TRIPS_TEXT.title} />
      <TripSection title={MY_TRIPS_TEXT.created} trips={classes.createdActive} />
      <TripSection title={MY_TRIPS_TEXT.participating} trips={classes.participating} />
    </div>
  );
}

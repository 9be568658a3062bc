import { useIdentity } from '../../identity/IdentityProvider';
import { PanelHead, TripSection } from '../shared/PanelParts';
import styles from '../shared/panel.module.css';
import { usePanelLists } from './usePanelLists';

export default function PanelHistoryPage() {
  const { profile } = useIdentity();
  const { classes } = usePanelLists(profile);
  return (
    <div className={styles.page}>
      <PanelHead kicker="Historial" title="Tus viajes" />
      <TripSection title="Creados" trips={classes.created} />
      <TripSection title="En los que participas" trips={classes.participating} />
      <TripSection title="Pasados" trips={classes.past} />
    </div>
  );
}

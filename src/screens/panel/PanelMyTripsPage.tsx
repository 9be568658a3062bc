import { useIdentity } from '../../identity/IdentityProvider';
import { PanelHead, TripSection } from '../shared/PanelParts';
import styles from '../shared/panel.module.css';
import { usePanelLists } from './usePanelLists';

export default function PanelMyTripsPage() {
  const { profile } = useIdentity();
  const { classes } = usePanelLists(profile);
  return (
    <div className={styles.page}>
      <PanelHead kicker="Mis viajes" title="Activos" />
      <TripSection title="Creados" trips={classes.createdActive} />
      <TripSection title="Participando" trips={classes.participating} />
    </div>
  );
}

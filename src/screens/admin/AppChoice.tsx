/*
 * Draws one button per entry of `ADMIN_APPS` and passes the pressed value to `onChange`. It keeps
 * no state, so the ring moves once the parent hands back the new `value`.
 */
import { Button } from '../../frame/ui/Button';
import { ADMIN_APPS, type AdminApp } from './adminApps';
import styles from './admin.module.css';

/** The app buttons of a section; the chosen one carries the ring and aria-pressed. */
export function AppChoice({ value, onChange, label }: { value: AdminApp; onChange: (app: AdminApp) => void; label: string }) {
  // Pressing the chosen button calls `onChange` too, with the same value.
  return (
    <span role="group" aria-label={label} className={styles.choice}>
      {ADMIN_APPS.map((app) => (
        <Button
          key={app.value}
          size="sm"
          variant="secondary"
          aria-pressed={value === app.value}
          className={value === app.value ? styles.chosen : undefined}
          onClick={() => onChange(app.value)}
        >
          {app.label}
        </Button>
      ))}
    </span>
  );
}

import type { ReactNode } from 'react';
import styles from './Field.module.css';
import { cx } from './cx';
import type { FieldIds } from './fieldIds';

/** The props every labelled field adds to its control's own attributes. */
export interface FieldChromeProps {
  label: ReactNode;
  error?: ReactNode;
  hint?: ReactNode;
  /** Class of the wrapper; `className` styles the control itself. */
  fieldClassName?: string;
}

interface FieldFrameProps {
  ids: FieldIds;
  label: ReactNode;
  hint?: ReactNode;
  error?: ReactNode;
  className?: string;
  children: ReactNode;
}

/** Label, control, hint and error in one column, shared by every text-like field. */
export function FieldFrame({ ids, label, hint, error, className, children }: FieldFrameProps) {
  return (
    <div className={cx(styles.field, className)}>
      <label className={styles.label} htmlFor={ids.id}>
        {label}
      </label>
      {children}
      {hint ? (
        <p className={styles.hint} id={ids.hintId}>
          {hint}
        </p>
      ) : null}
      {error ? (
        <p className={styles.error} id={ids.errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

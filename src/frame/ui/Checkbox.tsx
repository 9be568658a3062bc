import type { ComponentPropsWithRef, ReactNode } from 'react';
import styles from './Field.module.css';
import { cx } from './cx';

export interface CheckboxProps extends Omit<ComponentPropsWithRef<'input'>, 'type'> {
  label: ReactNode;
}

/** The label wraps the box so the whole row is the touch target. */
export function Checkbox({ label, className, ...rest }: CheckboxProps) {
  return (
    <label className={cx(styles.checkbox, className)}>
      <input {...rest} type="checkbox" />
      <span className={styles.checkboxText}>{label}</span>
    </label>
  );
}

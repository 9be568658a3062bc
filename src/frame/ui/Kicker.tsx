import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './Kicker.module.css';

/** The small line in capitals above a heading that says which part of the app it belongs to. */
export function Kicker({ children, className, as: Tag = 'p' }: { children: ReactNode; className?: string; as?: 'p' | 'span' }) {
  return <Tag className={cx(styles.kicker, className)}>{children}</Tag>;
}

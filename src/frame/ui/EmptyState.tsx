/*
 * Stacks a title with an optional body and action; a falsy body or action leaves out its wrapper
 * too, so no empty box remains.
 */
import type { ReactNode } from 'react';
import styles from './EmptyState.module.css';
import { cx } from './cx';

export interface EmptyStateProps {
  title: ReactNode;
  body?: ReactNode;
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ title, body, action, className }: EmptyStateProps) {
  return (
    <div className={cx(styles.empty, className)}>
      <p className={styles.title}>{title}</p>
      {body ? <p className={styles.body}>{body}</p> : null}
      {action ? <div className={styles.action}>{action}</div> : null}
    </div>
  );
}

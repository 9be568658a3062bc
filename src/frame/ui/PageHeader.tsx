/*
 * Draws a page's header: kicker, title and subtitle share one text block, and the actions sit in a
 * sibling block so they can be laid out apart from it. The title is always rendered, while the
 * other parts leave no wrapper behind when falsy.
 */
import type { ReactNode } from 'react';
import styles from './PageHeader.module.css';
import { cx } from './cx';
import { Kicker } from './Kicker';

export interface PageHeaderProps {
  /** The small line above the title. */
  kicker?: ReactNode;
  /** The page's one h1. */
  title: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
  className?: string;
}

export function PageHeader({ kicker, title, subtitle, actions, className }: PageHeaderProps) {
  return (
    <header className={cx(styles.header, className)}>
      <div className={styles.text}>
        {kicker ? <Kicker>{kicker}</Kicker> : null}
        <h1 className={styles.title}>{title}</h1>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}

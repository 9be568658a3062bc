import type { HTMLAttributes } from 'react';
import styles from './Badge.module.css';
import tones from './tone.module.css';
import { cx } from './cx';

export type Tone = 'neutral' | 'accent' | 'positive' | 'warning' | 'danger';

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  tone?: Tone;
}

/** A short label; it takes its direction from its own text, so "400–1200 EUR" stays so on a right-to-left page. */
export function Badge({ tone = 'neutral', className, dir = 'auto', ...rest }: BadgeProps) {
  return <span {...rest} dir={dir} className={cx(styles.badge, tones[tone], className)} />;
}

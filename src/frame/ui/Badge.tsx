import type { HTMLAttributes } from 'react';
import styles from './Badge.module.css';
import tones from './tone.module.css';
import { cx } from './cx';

export type Tone = 'neutral' | 'accent' | 'positive' | 'warning' | 'danger';

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  tone?: Tone;
}

export function Badge({ tone = 'neutral', className, ...rest }: BadgeProps) {
  return <span {...rest} className={cx(styles.badge, tones[tone], className)} />;
}

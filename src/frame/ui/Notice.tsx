import type { HTMLAttributes } from 'react';
import type { Tone } from './Badge';
import styles from './Notice.module.css';
import tones from './tone.module.css';
import { cx } from './cx';

export interface NoticeProps extends HTMLAttributes<HTMLDivElement> {
  /** 'info' is the accent tone. */
  tone?: Tone | 'info';
}

/** An inline status or error box; errors are announced at once (role alert), the rest politely. */
export function Notice({ tone = 'neutral', role, className, ...rest }: NoticeProps) {
  return (
    <div {...rest} role={role ?? (tone === 'danger' ? 'alert' : 'status')} className={cx(styles.notice, tones[tone], className)} />
  );
}

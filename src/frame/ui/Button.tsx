import type { ComponentPropsWithRef } from 'react';
import { AppLink, type AppLinkProps } from '../../net/AppLink';
import styles from './Button.module.css';
import { cx } from './cx';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'md' | 'sm';

interface ButtonLook {
  variant?: ButtonVariant;
  size?: ButtonSize;
  block?: boolean;
}

export interface ButtonProps extends ButtonLook, ComponentPropsWithRef<'button'> {
  /** While true the button is disabled, marked busy and shows a spinner beside its label. */
  pending?: boolean;
}

function buttonClass({ variant = 'primary', size = 'md', block }: ButtonLook, extra?: string): string {
  return cx(styles.button, styles[variant], size === 'sm' && styles.sm, block && styles.block, extra);
}

export function Button({ variant, size, block, pending = false, type = 'button', disabled, className, children, ...rest }: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || pending}
      aria-busy={pending || undefined}
      className={buttonClass({ variant, size, block }, className)}
    >
      {pending ? <span className={styles.spinner} aria-hidden="true" /> : null}
      {children}
    </button>
  );
}

export interface ButtonLinkProps extends ButtonLook, AppLinkProps {}

export function ButtonLink({ variant, size, block, className, ...rest }: ButtonLinkProps) {
  return <AppLink {...rest} className={buttonClass({ variant, size, block }, className)} />;
}

/**
 * A quiet block the size of a button with this label, for a button that is not yet known (shown in its place until
 * it is, so nothing moves): not a control, hidden from assistive technology.
 */
export function ButtonPlaceholder({ variant, size, children }: ButtonLook & { children: string }) {
  return (
    <span className={buttonClass({ variant, size }, styles.placeholder)} aria-hidden="true">
      {children}
    </span>
  );
}

/*
 * Draws a password input in the shared field frame, with a button that switches between masked and
 * plain text. The caller's input props pass through to the input, and visibility stays local.
 */
import { useState, type ComponentPropsWithRef, type ReactNode } from 'react';
import fieldStyles from '../../frame/ui/Field.module.css';
import { FieldFrame } from '../../frame/ui/FieldFrame';
import { cx } from '../../frame/ui/cx';
import { useFieldIds } from '../../frame/ui/fieldIds';
import styles from './PasswordField.module.css';
import { AUTH_TEXT } from './texts';

/**
 * `type` is left out because the component sets it from its toggle.
 */
export interface PasswordFieldProps extends Omit<ComponentPropsWithRef<'input'>, 'type'> {
  label: ReactNode;
  hint?: ReactNode;
  hideLabel?: string;
  showLabel?: string;
}

/**
 * Hidden from assistive technology; the button's label carries the meaning.
 */
function Eye({ struck }: { struck: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
      {struck ? <path d="M4 4l16 16" /> : null}
    </svg>
  );
}

/** A password input with its own show/hide toggle; it starts masked every time it is drawn. */
export function PasswordField({
  label,
  hint,
  hideLabel = AUTH_TEXT.hidePassword,
  showLabel = AUTH_TEXT.showPassword,
  className,
  id,
  ...rest
}: PasswordFieldProps) {
  // Survives re-renders and returns to masked when the field is mounted anew.
  const [visible, setVisible] = useState(false);
  // `id` and `hint` were taken out of `rest`, so they are passed back in here.
  const ids = useFieldIds({ id, hint, ...rest });
  // `ids.control` is spread after `rest` and wins on a clash. The toggle needs `type="button"`, or
  // it would submit the form around it.
  return (
    <FieldFrame ids={ids} label={label} hint={hint}>
      <div className={styles.wrap}>
        <input {...rest} {...ids.control} type={visible ? 'text' : 'password'} className={cx(fieldStyles.control, styles.input, className)} />
        <button
          type="button"
          className={styles.toggle}
          aria-label={visible ? hideLabel : showLabel}
          onClick={() => setVisible((shown) => !shown)}
        >
          <Eye struck={visible} />
        </button>
      </div>
    </FieldFrame>
  );
}

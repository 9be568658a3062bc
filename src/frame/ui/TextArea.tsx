/*
 * A labelled multi-line text field: one set of ids goes to both the frame and the control, which
 * ties the label to the textarea. The field's own control attributes override the caller's where
 * both are set.
 */
import type { ComponentPropsWithRef } from 'react';
import styles from './Field.module.css';
import { FieldFrame, type FieldChromeProps } from './FieldFrame';
import { cx } from './cx';
import { useFieldIds } from './fieldIds';

export interface TextAreaProps extends FieldChromeProps, ComponentPropsWithRef<'textarea'> {}

export function TextArea({ label, error, hint, id, className, fieldClassName, ...rest }: TextAreaProps) {
  const ids = useFieldIds({ id, hint, error, ...rest });
  return (
    <FieldFrame ids={ids} label={label} hint={hint} error={error} className={fieldClassName}>
      <textarea
        {...rest}
        {...ids.control}
        className={cx(styles.control, styles.textarea, className)}
      />
    </FieldFrame>
  );
}

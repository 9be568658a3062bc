/*
 * Renders a text input inside a frame, with the ids and ARIA state worked out by `useFieldIds`
 * shared between the two.
 */
import type { ComponentPropsWithRef } from 'react';
import styles from './Field.module.css';
import { FieldFrame, type FieldChromeProps } from './FieldFrame';
import { cx } from './cx';
import { useFieldIds } from './fieldIds';

export interface TextFieldProps extends FieldChromeProps, ComponentPropsWithRef<'input'> {}

export function TextField({ label, error, hint, id, className, fieldClassName, ...rest }: TextFieldProps) {
  const ids = useFieldIds({ id, hint, error, ...rest });
  // `ids.control` is spread after `rest`, so the merged ARIA values replace the caller's raw ones.
  return (
    <FieldFrame ids={ids} label={label} hint={hint} error={error} className={fieldClassName}>
      <input
        {...rest}
        {...ids.control}
        className={cx(styles.control, className)}
      />
    </FieldFrame>
  );
}

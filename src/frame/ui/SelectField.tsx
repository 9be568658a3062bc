/*
 * A labelled `select` built from a list of options, with label, hint and error drawn by the shared
 * field frame. Option values double as React keys, so they must be unique within one list.
 */
import type { ComponentPropsWithRef } from 'react';
import styles from './Field.module.css';
import { FieldFrame, type FieldChromeProps } from './FieldFrame';
import { cx } from './cx';
import { useFieldIds } from './fieldIds';

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SelectFieldProps extends FieldChromeProps, ComponentPropsWithRef<'select'> {
  options: readonly SelectOption[];
}

export function SelectField({ label, options, error, hint, id, className, fieldClassName, ...rest }: SelectFieldProps) {
  // `ids.control` is spread after `rest` below, so where both set an attribute the field's own
  // value wins.
  const ids = useFieldIds({ id, hint, error, ...rest });
  return (
    <FieldFrame ids={ids} label={label} hint={hint} error={error} className={fieldClassName}>
      <select
        {...rest}
        {...ids.control}
        className={cx(styles.control, styles.select, className)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value} disabled={option.disabled}>
            {option.label}
          </option>
        ))}
      </select>
    </FieldFrame>
  );
}

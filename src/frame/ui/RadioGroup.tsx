import { useId, type ReactNode } from 'react';
import fieldStyles from './Field.module.css';
import styles from './RadioGroup.module.css';
import { cx } from './cx';

export interface RadioOption {
  value: string;
  label: ReactNode;
  hint?: ReactNode;
  disabled?: boolean;
}

export interface RadioGroupProps {
  /** The question, as the fieldset's legend. */
  label: ReactNode;
  options: readonly RadioOption[];
  value: string;
  onChange: (value: string) => void;
  /** Form name of the radios; made with useId when absent. */
  name?: string;
  error?: ReactNode;
  /** Options side by side where they fit, instead of one a line. */
  inline?: boolean;
  className?: string;
}

/** One choice among a few, each option a card with its own label and hint. */
export function RadioGroup({ label, options, value, onChange, name, error, inline = false, className }: RadioGroupProps) {
  const generated = useId();
  const groupName = name ?? generated;
  const errorId = `${generated}-error`;
  return (
    <fieldset
      className={cx(styles.group, inline && styles.row, className)}
      aria-invalid={error ? true : undefined}
      aria-describedby={error ? errorId : undefined}
    >
      <legend className={styles.legend}>{label}</legend>
      {options.map((option) => (
        <label key={option.value} className={styles.option}>
          <input
            type="radio"
            name={groupName}
            value={option.value}
            checked={value === option.value}
            disabled={option.disabled}
            onChange={() => onChange(option.value)}
          />
          <span className={styles.text}>
            <span className={styles.label}>{option.label}</span>
            {option.hint ? <span className={styles.hint}>{option.hint}</span> : null}
          </span>
        </label>
      ))}
      {error ? (
        <p className={fieldStyles.error} id={errorId}>
          {error}
        </p>
      ) : null}
    </fieldset>
  );
}

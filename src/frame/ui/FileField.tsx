import type { ComponentPropsWithRef, ReactNode } from 'react';
import styles from './Field.module.css';
import { FieldFrame, type FieldChromeProps } from './FieldFrame';
import { cx } from './cx';
import { useFieldIds } from './fieldIds';

export interface FileFieldProps extends FieldChromeProps, Omit<ComponentPropsWithRef<'input'>, 'type'> {
  /** What the field holds now (a photo's thumbnail), drawn in its box. */
  preview?: ReactNode;
}

function PickIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 8h3l1.6-2.4A1.5 1.5 0 0 1 9.9 5h4.2a1.5 1.5 0 0 1 1.3.6L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}

/**
 * A file field with the look of the other fields: its label above, and a box holding what it holds now and a picker
 * mark. The browser's own file button (which speaks the browser's language, not the app's) is never shown: the real
 * input covers the whole box, so a press anywhere on it opens the picker and the label names it.
 */
export function FileField({ label, error, hint, id, className, fieldClassName, preview, ...rest }: FileFieldProps) {
  const ids = useFieldIds({ id, hint, error, ...rest });
  return (
    <FieldFrame ids={ids} label={label} hint={hint} error={error} className={fieldClassName}>
      <span className={cx(styles.fileBox, className)}>
        {preview ? <span className={styles.filePreview}>{preview}</span> : null}
        <span className={styles.filePick} aria-hidden="true">
          <PickIcon />
        </span>
        <input {...rest} {...ids.control} type="file" className={styles.fileInput} />
      </span>
    </FieldFrame>
  );
}

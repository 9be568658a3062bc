import { useId, type AriaAttributes } from 'react';

export interface FieldIds {
  id: string;
  hintId: string;
  errorId: string;
  /** Spread on the control: its id, its invalid state and its description (caller's ids, hint, then error). */
  control: { id: string; 'aria-invalid': AriaAttributes['aria-invalid']; 'aria-describedby': string | undefined };
}

interface FieldOwn {
  id?: string;
  hint?: unknown;
  error?: unknown;
  'aria-describedby'?: string;
  'aria-invalid'?: AriaAttributes['aria-invalid'];
}

/** Ids binding a control to its label, hint and error text; the caller's own id wins when given. */
export function useFieldIds(own: FieldOwn): FieldIds {
  const generated = useId();
  const id = own.id ?? generated;
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  const parts = [own['aria-describedby'], own.hint ? hintId : null, own.error ? errorId : null].filter(Boolean);
  return {
    id,
    hintId,
    errorId,
    control: {
      id,
      'aria-invalid': own.error ? true : own['aria-invalid'],
      'aria-describedby': parts.length > 0 ? parts.join(' ') : undefined,
    },
  };
}

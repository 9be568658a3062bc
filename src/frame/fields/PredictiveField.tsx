/*
 * Implements a text input with a suggestion menu, following the combobox pattern. Typing updates
 * the local text and tells the owner at once; the text becomes the query either when the owner's
 * value changes or when the debounce runs out. While the menu is open and the field enabled, each
 * new query or source starts a lookup, and only the latest may fill the options. Picking by mouse
 * or Enter goes through one function that reports to the owner and closes the menu.
 */
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import styles from './PredictiveField.module.css';

/** A suggestion source: a list of texts, or a promise of one. Give each text once. */
export type SuggestionSource = (query: string) => readonly string[] | Promise<readonly string[]>;

/**
 * Limits both what is drawn and what the arrows can reach; a source may return more.
 */
const MAX_SHOWN_SUGGESTIONS = 12;

export interface PredictiveFieldProps {
  value: string;
  onChange: (text: string) => void;
  onSelect?: (text: string) => void;
  /** Keep it stable between renders: the lookup runs again whenever it changes. */
  getSuggestions: SuggestionSource;
  placeholder?: string;
  disabled?: boolean;
  invalid?: boolean;
  name?: string;
  debounceMs?: number;
  emptyLabel?: string;
  loadingLabel?: string;
  helperText?: ReactNode;
  errorText?: ReactNode;
  /** Visible label bound to the input; without it pass `aria-label`. */
  label?: ReactNode;
  'aria-label'?: string;
  id?: string;
  className?: string;
}

export function PredictiveField({
  value,
  onChange,
  onSelect,
  getSuggestions,
  placeholder,
  disabled = false,
  invalid = false,
  name,
  debounceMs = 300,
  emptyLabel,
  loadingLabel = 'Buscando…',
  helperText,
  errorText,
  label,
  id,
  className,
  ...aria
}: PredictiveFieldProps) {
  const generatedId = useId();
  const inputId = id ?? generatedId;
  // The list, option and note ids derive from the input's id, so the ARIA links stay distinct when
  // several fields share a page.
  const listId = `${inputId}-list`;
  const noteId = `${inputId}-note`;
  const rootRef = useRef<HTMLDivElement>(null);

  const [open, setOpen] = useState(false);
  const [text, setText] = useState(value);
  const [query, setQuery] = useState(value);
  const [options, setOptions] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(false);
  const [highlighted, setHighlighted] = useState(-1);
  // Counts edits; 0 means nothing was typed yet, which keeps the debounce from running on mount.
  const [typedAt, setTypedAt] = useState(0);

  // The owner's value wins at once over what was typed.
  useEffect(() => {
    setText(value);
    setQuery(value);
  }, [value]);

  useEffect(() => {
    if (typedAt === 0) return;
    // Each edit cancels the last timer. When the owner hands the typed text back as value, the
    // effect above has already set this query; the timer serves an owner that does not.
    const timer = setTimeout(() => setQuery(text), debounceMs);
    return () => clearTimeout(timer);
  }, [text, typedAt, debounceMs]);

  const active = open && !disabled;
  const lookupSeq = useRef(0);
  useEffect(() => {
    if (!active) return;
    const seq = ++lookupSeq.current;
    let current = true;
    setLoading(true);
    // Starting from a resolved promise lets a plain list, a promise, a thrown error and a
    // rejection all take the same path.
    Promise.resolve()
      .then(() => getSuggestions(query))
      .then(
        (list) => {
          if (!current || seq !== lookupSeq.current) return;
          setOptions(Array.isArray(list) ? list : []);
          // The old index would point at a different text in the new list.
          setHighlighted(-1);
        },
        () => {
          if (current && seq === lookupSeq.current) setOptions([]);
        },
      )
      .finally(() => {
        // If the menu closes during a lookup, loading stays true, but the spinner and status also
        // need active, and the next lookup sets it anyway.
        if (current && seq === lookupSeq.current) setLoading(false);
      });
    // A lookup overtaken by new inputs, or of a removed field, is dropped whole.
    return () => {
      current = false;
    };
  }, [active, query, getSuggestions]);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  const shown = options.slice(0, MAX_SHOWN_SUGGESTIONS);

  const select = useCallback(
    (chosen: string) => {
      // The owner is told the new value before onSelect runs. The text is set here too, because
      // the value effect runs only when value changes.
      onChange(chosen);
      onSelect?.(chosen);
      setText(chosen);
      setOpen(false);
      setHighlighted(-1);
    },
    [onChange, onSelect],
  );

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        if (disabled) return;
        setOpen(true);
        // Stops at the last option without wrapping: with 12 shown, 11 stays 11, and -1 moves to
        // 0.
        setHighlighted((h) => (shown.length === 0 ? -1 : Math.min(h + 1, shown.length - 1)));
        return;
      case 'ArrowUp':
        event.preventDefault();
        setHighlighted((h) => (shown.length === 0 ? -1 : h <= 0 ? 0 : h - 1));
        return;
      case 'Enter': {
        // Enter picks or confirms here and never submits an enclosing form.
        event.preventDefault();
        // Escape closes the menu but keeps the highlight, so open is checked; otherwise Enter
        // would pick an option no longer on view.
        const option = open && highlighted >= 0 ? shown[highlighted] : undefined;
        if (option !== undefined) select(option);
        else if (text.trim() !== '') select(text.trim());
        return;
      }
      case 'Escape':
        // With the menu already closed, Escape keeps its default behaviour.
        if (open) {
          event.preventDefault();
          setOpen(false);
        }
        return;
    }
  }

  const note = errorText || helperText;
  // A failed lookup empties the options without resetting the highlight, so the range check keeps
  // this from naming an element that does not exist.
  const activeId = active && highlighted >= 0 && highlighted < shown.length ? `${inputId}-opt-${highlighted}` : undefined;

  return (
    <div ref={rootRef} className={[styles.field, className].filter(Boolean).join(' ')}>
      {label ? (
        <label className={styles.label} htmlFor={inputId}>
          {label}
        </label>
      ) : null}
      <div className={styles.control}>
        <input
          id={inputId}
          name={name}
          className={styles.input}
          value={text}
          placeholder={placeholder}
          disabled={disabled}
          role="combobox"
          aria-label={aria['aria-label']}
          aria-expanded={active}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={activeId}
          aria-invalid={invalid || undefined}
          aria-describedby={note ? noteId : undefined}
          autoComplete="off"
          spellCheck={false}
          onFocus={() => {
            if (!disabled) setOpen(true);
          }}
          onClick={() => {
            // Focus alone is not enough: after a pick or Escape the input still has focus, and a
            // click must reopen the menu.
            if (!disabled) setOpen(true);
          }}
          onChange={(event) => {
            const typed = event.target.value;
            setText(typed);
            setTypedAt((n) => n + 1);
            setOpen(true);
            // The owner gets the raw text; trimming happens only on Enter.
            onChange(typed);
          }}
          onKeyDown={onKeyDown}
        />
        {loading && active ? <span className={styles.spinner} aria-hidden="true" /> : null}
      {active ? (
        <ul id={listId} role="listbox" className={styles.menu} aria-label={typeof label === 'string' ? label : aria['aria-label']}>
          {loading ? (
            <li className={styles.status} role="presentation">
              <span className={styles.spinner} aria-hidden="true" /> {loadingLabel}
            </li>
          ) : shown.length === 0 ? (
            emptyLabel ? (
              <li className={styles.status} role="presentation">
                {emptyLabel}
              </li>
            ) : null
          ) : (
            shown.map((option, index) => (
              <li
                key={option}
                id={`${inputId}-opt-${index}`}
                role="option"
                aria-selected={index === highlighted}
                data-current={option === value || undefined}
                className={styles.option}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => select(option)}
              >
                {option}
                {option === value ? (
                  <span className={styles.check} aria-hidden="true">
                    ✓
                  </span>
                ) : null}
              </li>
            ))
          )}
        </ul>
      ) : null}
      </div>
      {note ? (
        <p id={noteId} className={errorText ? styles.error : styles.hint}>
          {note}
        </p>
      ) : null}
    </div>
  );
}

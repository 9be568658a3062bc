import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import styles from './Dialog.module.css';
import { focusablesIn } from './focusables';
import { Kicker } from './Kicker';

export interface DialogProps {
  open: boolean;
  title: ReactNode;
  /** Called on Escape and on a click on the backdrop. */
  onClose: () => void;
  children?: ReactNode;
  actions?: ReactNode;
  /** Role alertdialog for questions that need an answer. */
  role?: 'dialog' | 'alertdialog';
  /** Focus this element on open (by default the first focusable one in the actions, then in the body). */
  initialFocusRef?: RefObject<HTMLElement | null>;
  /** When false a backdrop click does nothing. */
  closeOnBackdrop?: boolean;
  /** A small line above the title (e.g. the product name). */
  kicker?: ReactNode;
}

/**
 * A modal dialog: focus moves in on open, Tab stays inside, Escape closes and focus returns to the element that
 * had it before. Rendered into document.body so no parent's overflow or stacking clips it.
 */
export function Dialog({ open, title, onClose, children, actions, role = 'dialog', initialFocusRef, closeOnBackdrop = true, kicker }: DialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const panel = panelRef.current;
    if (panel) {
      const actionsBox = panel.querySelector<HTMLElement>('[data-dialog-actions]');
      const target =
        initialFocusRef?.current ??
        focusablesIn(panel).find((element) => !actionsBox?.contains(element) && element.tagName !== 'BUTTON') ??
        (actionsBox ? focusablesIn(actionsBox).at(-1) : undefined) ??
        focusablesIn(panel)[0] ??
        panel;
      target.focus();
    }
    const { overflow } = document.body.style;
    document.body.style.overflow = 'hidden';
    // Everything beside the dialog leaves the tab order and the accessibility tree while it is open; a dialog
    // opened over another makes the first one inert in turn.
    const madeInert = Array.from(document.body.children).filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement &&
        element !== backdropRef.current &&
        !element.hasAttribute('inert') &&
        element.tagName !== 'SCRIPT',
    );
    for (const element of madeInert) element.setAttribute('inert', '');
    return () => {
      for (const element of madeInert) element.removeAttribute('inert');
      document.body.style.overflow = overflow;
      if (previous && previous.isConnected) previous.focus();
    };
  }, [open, initialFocusRef]);

  if (!open || typeof document === 'undefined') return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      event.preventDefault();
      onCloseRef.current();
      return;
    }
    if (event.key !== 'Tab' || !panelRef.current) return;
    const items = focusablesIn(panelRef.current);
    if (items.length === 0) {
      event.preventDefault();
      panelRef.current.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const current = document.activeElement;
    if (event.shiftKey && (current === first || current === panelRef.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && current === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      ref={backdropRef}
      className={styles.backdrop}
      onMouseDown={(event) => {
        if (closeOnBackdrop && event.target === event.currentTarget) onCloseRef.current();
      }}
    >
      <div
        ref={panelRef}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={children ? bodyId : undefined}
        tabIndex={-1}
        className={styles.dialog}
        onKeyDown={onKeyDown}
      >
        {kicker ? <Kicker className={styles.kicker}>{kicker}</Kicker> : null}
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {children ? (
          <div id={bodyId} className={styles.body}>
            {children}
          </div>
        ) : null}
        {actions ? (
          <div className={styles.actions} data-dialog-actions="">
            {actions}
          </div>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}

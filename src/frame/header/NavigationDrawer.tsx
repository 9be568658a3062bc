/*
 * Draws a modal side panel with its backdrop into the document body and keeps keyboard focus
 * inside it while open. The owner holds the open state: the component only asks to be closed,
 * through Escape, the backdrop, the close button, a followed link or a change of path. Opening
 * locks page scrolling and moves focus to the close button, and the same effect's cleanup undoes
 * both. The panel stays mounted when closed and is made inert, so its refs remain usable.
 */
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useTranslations } from '../../i18n';
import { AppLink } from '../../net/AppLink';
import { useAppPathname } from '../../net/navigation';
import { cx } from '../ui/cx';
import { focusablesIn } from '../ui/focusables';
import { DRAWER_ICONS } from './icons';
import { drawerItems } from './navSections';
import styles from './NavigationDrawer.module.css';

export interface NavigationDrawerProps {
  open: boolean;
  /**
   * Must be harmless when repeated or when the drawer is already closed: a path change calls it
   * whatever `open` is, and a link's own click may call it too.
   */
  onClose: () => void;
  showAdmin: boolean;
  /**
   * The logout button calls this alone, without `onClose`.
   */
  onLogout: () => void;
  /** Where focus goes back to when the drawer closes. */
  returnFocusRef?: RefObject<HTMLElement | null>;
}

/** The side panel of the app's sections, for a signed-in user. */
export function NavigationDrawer({ open, onClose, showAdmin, onLogout, returnFocusRef }: NavigationDrawerProps) {
  const { t } = useTranslations();
  const path = useAppPathname();
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  // Holds the latest callback so the path effect can depend on the path alone. This effect is
  // declared first, so the ref is fresh when the path effect runs in the same commit.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // A followed link is taken by the link capture before its own handler runs: closing on the path change covers it.
  const firstPath = useRef(path);
  // Despite its name, the ref holds the last path handled, so mounting closes nothing and each
  // later change asks once.
  useEffect(() => {
    if (path !== firstPath.current) {
      firstPath.current = path;
      onCloseRef.current();
    }
  }, [path]);

  useEffect(() => {
    if (!open) return;
    // The inline value is saved before it is overwritten, so the cleanup restores what the body
    // had and not a blank.
    const { overflow } = document.body.style;
    document.body.style.overflow = 'hidden';
    // Works because effects run after the commit, when the panel is no longer inert; an inert
    // element cannot take focus.
    closeRef.current?.focus();
    const back = returnFocusRef?.current;
    return () => {
      document.body.style.overflow = overflow;
      // The element was captured at opening and may have left the document since, in which case
      // focus is left alone.
      if (back?.isConnected) back.focus();
    };
  }, [open, returnFocusRef]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    // Tab is intercepted only at the two ends: with three items, Tab on the third goes to the
    // first and Shift+Tab on the first goes to the third. In between the browser moves focus
    // itself. The list is read on each press, so it follows changes in the items.
    if (event.key !== 'Tab' || !panelRef.current) return;
    const items = focusablesIn(panelRef.current);
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const label = t(open ? 'nav.menuClose' : 'nav.menuOpen');
  return createPortal(
    <>
      <button
        type="button"
        className={cx(styles.backdrop, open && styles.backdropOpen)}
        aria-label={label}
        aria-expanded={open}
        tabIndex={-1}
        onClick={onClose}
        hidden={!open}
      />
      <div
        ref={panelRef}
        className={cx(styles.panel, open && styles.panelOpen)}
        role="dialog"
        aria-modal={open || undefined}
        aria-labelledby="nav-drawer-title"
        aria-hidden={!open}
        inert={!open}
        onKeyDown={onKeyDown}
      >
        <div className={styles.head}>
          <h2 id="nav-drawer-title" className={styles.title}>
            {t('nav.menuTitle')}
          </h2>
          <button ref={closeRef} type="button" className={styles.close} aria-label={t('nav.menuClose')} onClick={onClose}>
            ×
          </button>
        </div>
        <nav aria-label={t('nav.menuTitle')}>
          <ul className={styles.list}>
            {drawerItems(path, showAdmin).map((item) => (
              <li key={item.id}>
                {item.href ? (
                  <AppLink href={item.href} className={cx(styles.item, item.primary && styles.primary)} onClick={onClose}>
                    {DRAWER_ICONS[item.id]}
                    <span>{t(item.labelKey)}</span>
                  </AppLink>
                ) : (
                  <button type="button" className={cx(styles.item, styles.logout)} onClick={onLogout}>
                    {DRAWER_ICONS[item.id]}
                    <span>{t(item.labelKey)}</span>
                  </button>
                )}
              </li>
            ))}
          </ul>
        </nav>
      </div>
    </>,
    document.body,
  );
}

import { Component, useEffect, type ReactNode } from 'react';
import { AppLink } from '../../net/AppLink';
import { appHref } from '../../net/navigation';
import { Button } from '../ui/Button';
import { ERROR_SCREEN_TEXT } from './texts';
import styles from './ErrorScreens.module.css';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function reload() {
  window.location.reload();
}

/** In place of a route's page that failed while showing; the header and the session stay. */
export function RouteErrorScreen({ error }: { error: unknown }) {
  useEffect(() => {
    console.error('[orvantela] route error', error);
  }, [error]);
  const message = messageOf(error);
  return (
    <section className={styles.screen} role="alert">
      <h1 className={styles.title}>{ERROR_SCREEN_TEXT.routeTitle}</h1>
      <p>{ERROR_SCREEN_TEXT.routeBody}</p>
      {message ? <p className={styles.detail}>{message}</p> : null}
      <div className={styles.actions}>
        <Button onClick={reload}>{ERROR_SCREEN_TEXT.reload}</Button>
        <AppLink href="/" className={styles.link}>
          {ERROR_SCREEN_TEXT.home}
        </AppLink>
      </div>
    </section>
  );
}

/**
 * In place of the whole app when the frame itself failed: no context is left, so no translation and no in-app
 * link. "Inicio" still follows the build's base path, so it leads home in the web and the Android build alike.
 */
export function GlobalErrorScreen({ error }: { error: unknown }) {
  useEffect(() => {
    console.error('[orvantela] global error', error);
    document.documentElement.lang = 'es';
  }, [error]);
  const message = messageOf(error);
  return (
    <div className={styles.global}>
      <section className={styles.screen} role="alert">
        <h1 className={styles.title}>{ERROR_SCREEN_TEXT.globalTitle}</h1>
        <p>{ERROR_SCREEN_TEXT.globalBody}</p>
        {message ? <p className={styles.detail}>{message}</p> : null}
        <div className={styles.actions}>
          <Button onClick={reload}>{ERROR_SCREEN_TEXT.reload}</Button>
          <a href={appHref('/')} className={styles.link}>
            {ERROR_SCREEN_TEXT.home}
          </a>
        </div>
      </section>
    </div>
  );
}

interface BoundaryProps {
  children?: ReactNode;
  fallback: (error: unknown) => ReactNode;
  /** A new value clears a caught failure, so moving to another route shows that route again. */
  resetKey?: string;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
  resetKey?: string;
}

export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.resetKey === state.resetKey) return null;
    return { error: null, failed: false, resetKey: props.resetKey };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}

/*
 * Renders an anchor the browser follows normally; in the native app, a click is cancelled and its
 * original href goes to hardNavigate instead. The caller's onClick runs first, and its
 * preventDefault also stops hardNavigate.
 */
import type { AnchorHTMLAttributes, MouseEvent, ReactNode } from 'react';
import { appHref, hardNavigate, isNativeApp } from './navigation';

export interface AppLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  href: string;
  children?: ReactNode;
}

export function AppLink({ href, children, onClick, ...rest }: AppLinkProps) {
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || !isNativeApp()) return;
    event.preventDefault();
    hardNavigate(href);
  };
  return (
    <a {...rest} href={appHref(href)} onClick={handleClick}>
      {children}
    </a>
  );
}

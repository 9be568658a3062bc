import type { ReactNode } from 'react';
import { safeExternalUrl } from './tripLinks';

/**
 * A link to an address someone typed into a trip. Only http(s) addresses open, in a new context that learns nothing
 * of this page; anything else shows as plain text.
 */
export function ExternalLink({ href, children, className }: { href: unknown; children: ReactNode; className?: string }) {
  const url = safeExternalUrl(href);
  if (!url) return <span className={className}>{children}</span>;
  return (
    <a href={url} target="_blank" rel="noopener noreferrer" className={className}>
      {children}
    </a>
  );
}

import type { ReactNode } from 'react';

/** Layout of the "/select-language" and "/auth" route groups: adds nothing. */
export function PassThroughLayout({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

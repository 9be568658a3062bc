import { useEffect, useState } from 'react';
import { useAppParams } from '../../frame/nativeNav';
import { matchRoute } from '../../frame/matchRoute';
import { PATTERN_PLACEHOLDER } from '../../frame/routeTable';
import { normalizeAppPathname } from '../../net/navigation';

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The id segment of a pattern route, decoded. The web build serves every id from the page pre-rendered at the
 * placeholder id, so there the real id is read from the address once the page runs. Answers null until it is known.
 */
export function useRouteId(param: string): string | null {
  const raw = useAppParams()[param] ?? '';
  const [fromAddress, setFromAddress] = useState<string | null>(null);
  useEffect(() => {
    if (raw !== PATTERN_PLACEHOLDER) return;
    const match = matchRoute(normalizeAppPathname(window.location.pathname));
    setFromAddress(match?.params[param] ?? '');
  }, [raw, param]);
  if (raw !== PATTERN_PLACEHOLDER) return decoded(raw);
  return fromAddress === null ? null : decoded(fromAddress);
}

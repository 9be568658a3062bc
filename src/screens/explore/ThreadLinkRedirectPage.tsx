import { useEffect } from 'react';
import { PATTERN_PLACEHOLDER } from '../../frame/routeTable';
import { hardReplace } from '../../net/navigation';
import { tripDetailPath } from '../shared/tripLinks';
import { REDIRECT_TEXT } from './texts';
import { useRouteId } from './useRouteId';

/** "/threads/<id>/" and "/viajes/<id>/": old and short trip links, sent on to the trip page. */
export default function ThreadLinkRedirectPage() {
  const threadId = useRouteId('threadId');
  useEffect(() => {
    if (threadId === null) return;
    hardReplace(threadId && threadId !== PATTERN_PLACEHOLDER ? tripDetailPath(threadId) : '/');
  }, [threadId]);
  return <p className="page-status">{REDIRECT_TEXT.opening}</p>;
}

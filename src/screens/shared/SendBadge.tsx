import { Badge } from '../../frame/ui/Badge';
import { SEND_MARK_TEXT } from './texts';
import { useSendState } from './usePendingRecord';

/**
 * A record written on this device: marked while it waits for the cloud, and once it has gone out unless the caller
 * says it in its own words (a membership says "joined" in the toolbar, not "sent").
 */
export function SendBadge({ collection, id, sentMark = true }: { collection: string; id: string | null | undefined; sentMark?: boolean }) {
  const state = useSendState(collection, id);
  if (state === 'pending') return <Badge tone="warning">{SEND_MARK_TEXT.pending}</Badge>;
  if (state === 'sent' && sentMark) return <Badge tone="positive">{SEND_MARK_TEXT.sent}</Badge>;
  return null;
}

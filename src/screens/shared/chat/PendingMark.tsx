import { Badge } from '../../../frame/ui/Badge';
import { useSendState } from '../usePendingRecord';

/** A message written here that the cloud has not taken yet; it is never shown as sent before it went out. */
export function PendingMark({ id }: { id: string }) {
  const state = useSendState('messages', id);
  return state === 'pending' ? <Badge tone="warning">Pendiente de enviar</Badge> : null;
}

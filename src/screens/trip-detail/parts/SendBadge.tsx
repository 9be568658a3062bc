import { Badge } from '../../../frame/ui/Badge';
import { useSendState } from '../usePendingRecord';

/** A record written on this device: marked while it waits for the cloud, and once it has gone out. */
export function SendBadge({ collection, id }: { collection: string; id: string | null | undefined }) {
  const state = useSendState(collection, id);
  if (state === 'pending') return <Badge tone="warning">Pendiente de enviar</Badge>;
  if (state === 'sent') return <Badge tone="positive">Enviado</Badge>;
  return null;
}

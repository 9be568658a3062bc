// A chat channel's messages: what the device holds at once, the channel's pull after it, and every change the store
// tells since; the channel stays watched (refreshed) while it is shown.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ChatMessage } from '../../../domain/types';
import { useStoreQuery } from '../../../frame/data/useStoreQuery';
import { normalizeMessage, read, sync } from '../../../store';

const EMPTY: readonly ChatMessage[] = [];

function withWritten(list: readonly ChatMessage[], written: readonly ChatMessage[]): readonly ChatMessage[] {
  if (written.length === 0) return list;
  const byId = new Map(written.map((message) => [message.id, message]));
  const shown = list.map((message) => byId.get(message.id) ?? message);
  const known = new Set(list.map((message) => message.id));
  return [...shown, ...written.filter((message) => !known.has(message.id))];
}

export interface Channel {
  messages: readonly ChatMessage[];
  /** A message this panel just wrote or changed, shown until the store's next answer (which holds it). */
  showWritten(message: ChatMessage): void;
}

export function useChannel(channel: string, canView: boolean, initialMessages: readonly ChatMessage[]): Channel {
  const enabled = canView && channel !== '';
  const query = useStoreQuery(() => read.listMessages(channel), [channel], {
    collections: ['messages'],
    pull: { channel },
    localFirst: true,
    enabled,
  });
  useEffect(() => (enabled ? sync.watch({ channel }) : undefined), [channel, enabled]);

  // The host's list stands until the device's own answers (an empty local one waits for the pull).
  const initialKey = JSON.stringify([channel, enabled ? initialMessages : EMPTY]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const initial = useMemo(() => (enabled ? initialMessages.map(normalizeMessage) : []), [initialKey]);
  const answered = query.data !== undefined && (query.pulled || query.data.length > 0);
  const base = answered ? (query.data as ChatMessage[]) : initial;

  const [written, setWritten] = useState<{ base: readonly ChatMessage[]; list: ChatMessage[] }>({ base: EMPTY, list: [] });
  const current = useMemo(() => (written.base === base ? written.list : []), [written, base]);
  const showWritten = useCallback(
    (message: ChatMessage) => {
      const shown = normalizeMessage(message);
      setWritten((before) => {
        const kept = before.base === base ? before.list.filter((entry) => entry.id !== shown.id) : [];
        return { base, list: [...kept, shown] };
      });
    },
    [base],
  );
  const messages = useMemo(() => (enabled ? withWritten(base, current) : EMPTY), [enabled, base, current]);
  return { messages, showWritten };
}

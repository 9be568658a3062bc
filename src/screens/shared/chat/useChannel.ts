// A chat channel's messages: what the device holds at once, the channel's pull after it, and every change the store
// tells since; the channel stays watched (refreshed) while it is shown.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ChatMessage } from '../../../domain/types';
import { useStoreQuery } from '../../../frame/data/useStoreQuery';
import { normalizeMessage, type WatchScope } from '../../../store';

const EMPTY: readonly ChatMessage[] = [];

/**
 * The new answer with each message that says the same as the one shown kept as the shown object (its row is then not
 * drawn again), and the shown list itself when nothing changed: a refresh that brings nothing redraws nothing.
 */
export function keepUnchanged(shown: readonly ChatMessage[], next: readonly ChatMessage[]): readonly ChatMessage[] {
  if (shown === next || shown.length === 0) return next;
  const byId = new Map(shown.map((message) => [message.id, message]));
  let same = shown.length === next.length;
  const kept = next.map((message, index) => {
    const before = byId.get(message.id);
    const keep = before !== undefined && (before === message || JSON.stringify(before) === JSON.stringify(message));
    if (!keep || shown[index] !== before) same = false;
    return keep ? before : message;
  });
  return same ? shown : kept;
}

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

/** Where a channel's messages come from: the device's store, or plain data in a test. */
export interface ChannelSource {
  listMessages(channel: string): Promise<ChatMessage[]>;
  /** What the device answered for the channel before the panel asked, when it is already in. */
  held(channel: string): readonly ChatMessage[] | undefined;
  watch(scope: WatchScope): () => void;
}

/**
 * `live` false reads the device only (a viewer not known yet): nothing is pulled or watched until it turns true, and
 * the messages drawn meanwhile stay until the next answer.
 */
export function useChannel(channel: string, canView: boolean, initialMessages: readonly ChatMessage[], source: ChannelSource, live = true): Channel {
  const enabled = canView && channel !== '';
  const query = useStoreQuery(() => source.listMessages(channel), [channel, live], {
    collections: ['messages'],
    pull: live ? { channel } : null,
    localFirst: true,
    enabled,
  });
  useEffect(() => (enabled && live ? source.watch({ channel }) : undefined), [channel, enabled, live, source]);

  // The host's list stands until the device's own answers (an empty local one waits for the pull).
  const initialKey = JSON.stringify([channel, enabled ? initialMessages : EMPTY]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const initial = useMemo(() => (enabled ? initialMessages.map(normalizeMessage) : []), [initialKey]);
  // The answer read while the app started is drawn at once, so the panel's first draw holds the messages.
  const held = useMemo(() => (enabled ? source.held(channel) : undefined), [enabled, channel, source]);
  type Stable = { channel: string; read: readonly ChatMessage[] | undefined; kept: readonly ChatMessage[] | undefined };
  const [stable, setStable] = useState<Stable>({ channel, read: undefined, kept: undefined });
  const sameChannel = stable.channel === channel;
  let data = sameChannel ? stable.kept : undefined;
  if (!sameChannel) {
    // Until the query starts again, its answer is the last channel's.
    setStable({ channel, read: query.data, kept: undefined });
  } else if (query.data !== stable.read) {
    // The query starting again for the same channel (its pull once the viewer is known) keeps what is drawn.
    data = query.data === undefined ? data : keepUnchanged(data ?? held ?? EMPTY, query.data);
    setStable({ channel, read: query.data, kept: data });
  }
  const early = data === undefined && held !== undefined && held.length > 0 ? held : initial;
  const base = data !== undefined && (query.pulled || data.length > 0) ? data : early;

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

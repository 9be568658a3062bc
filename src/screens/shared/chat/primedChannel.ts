// A channel's local read started as soon as the page's address names it, before the account and the identity are
// known: the read of the device's store then runs while the app starts, and the panel finds its answer waiting. Any
// change of the messages told after the read began (a store cleared for another account, a merge) throws it away.
import type { ChatMessage } from '../../../domain/types';
import { onStoreChange, read } from '../../../store';

interface Primed {
  channel: string;
  answer: Promise<ChatMessage[]>;
  /** The answer once it came, for the panel's first draw. */
  settled?: ChatMessage[];
  stop(): void;
}

let primed: Primed | null = null;

function drop(): void {
  primed?.stop();
  primed = null;
}

export function primeChannel(channel: string): void {
  drop();
  if (!channel) return;
  const entry: Primed = { channel, answer: read.listMessages(channel), stop: () => undefined };
  entry.stop = onStoreChange(['messages'], () => {
    if (primed === entry) drop();
  });
  primed = entry;
  entry.answer.then(
    (messages) => (entry.settled = messages),
    () => primed === entry && drop(),
  );
}

/** The channel's primed answer, if it came and still holds: what the panel draws before its own read answers. */
export function primedMessages(channel: string): readonly ChatMessage[] | undefined {
  return primed?.channel === channel ? primed.settled : undefined;
}

/** Takes the channel's primed read (once): the panel's first read of the channel. */
export function takePrimedRead(channel: string): Promise<ChatMessage[]> | null {
  if (primed?.channel !== channel) return null;
  const { answer } = primed;
  drop();
  return answer;
}

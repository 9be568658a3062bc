// Pure rules of "@" mentions in the chat composer: when the picker opens, whom it offers, what a pick writes and
// whom a sent text names.
import { callApi } from '../../../net/callApi';

export interface MentionParticipant {
  peerId: string;
  displayName: string;
}

export interface MentionNotificationRequest {
  peerIds: string[];
  title: string;
  body: string;
  channelId: string;
  authorName: string;
}

export interface MentionQuery {
  /** Index of the "@" that opened the picker. */
  at: number;
  query: string;
}

/** The open mention before the caret: "@" followed by a run without whitespace or "@", or null. */
export function mentionQueryAt(text: string, caret: number): MentionQuery | null {
  const before = text.slice(0, caret);
  const match = /@([^\s@]*)$/.exec(before);
  return match ? { at: match.index, query: match[1] } : null;
}

const MENTION_LIMIT = 8;

export function mentionCandidates(participants: readonly MentionParticipant[], authorPeerId: string, query: string): MentionParticipant[] {
  const needle = query.trim().toLowerCase();
  return participants
    .filter((person) => person.peerId && person.peerId !== authorPeerId && person.displayName.trim())
    .filter((person) => !needle || person.displayName.toLowerCase().includes(needle))
    .slice(0, MENTION_LIMIT);
}

/** The text with the mention written in place of "@query", and the caret just behind the blank after it. */
export function insertMention(text: string, at: number, caret: number, name: string): { text: string; caret: number } {
  const head = `${text.slice(0, at)}@${name} `;
  return { text: head + text.slice(caret), caret: head.length };
}

const NAME_END = /[\s.,!?;:]/;

/**
 * Peer ids named in a sent text. Longest names go first and each match is used up, so "@Ana María hola" names Ana
 * María and not Ana as well; a name counts only when followed by whitespace, the end or a punctuation mark, so
 * "@Anabel" does not name Ana. Letter case counts.
 */
export function mentionedPeerIds(participants: readonly MentionParticipant[], text: string): string[] {
  const ordered = participants
    .map((person, index) => ({ person, index }))
    .sort((a, b) => b.person.displayName.trim().length - a.person.displayName.trim().length || a.index - b.index);
  const found: string[] = [];
  let rest = text;
  for (const { person } of ordered) {
    const name = person.displayName.trim();
    if (!name || !person.peerId) continue;
    const needle = `@${name}`;
    let from = rest.indexOf(needle);
    while (from !== -1) {
      const next = rest.charAt(from + needle.length);
      if (next === '' || NAME_END.test(next)) {
        if (!found.includes(person.peerId)) found.push(person.peerId);
        // Blank out the match so a shorter name inside it is not found again.
        rest = rest.slice(0, from) + ' '.repeat(needle.length) + rest.slice(from + needle.length);
      }
      from = rest.indexOf(needle, from + 1);
    }
  }
  return found;
}

export const MENTION_BODY_LENGTH = 180;

/** Asks the cloud to notify the people named; the answer is not read and a failure is the caller's to ignore. */
export async function sendMentionNotification(request: MentionNotificationRequest): Promise<void> {
  if (request.peerIds.length === 0) return;
  await callApi('/api/notifications/mention', { body: request, fallback: '' });
}

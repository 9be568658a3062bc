/*
 * Decides who may manage a trip: an owner-admin e-mail, the creator's e-mail or the creator's peer
 * id, tried in that order.
 */
import { settings } from '../settings';

export function isOwnerAdminEmail(email: string | null | undefined): boolean {
  const normalised = (email ?? '').trim().toLowerCase();
  return normalised !== '' && settings.ownerAdminEmails.includes(normalised);
}

export interface ManageTripInput {
  /** The acting account's e-mail, as its caller knows it (the screen's account, the action layer's context). */
  email: string | null | undefined;
  createdByEmail?: string | null;
  localPeerId?: string | null;
  createdByPeerId?: string | null;
}

export function canManageTrip(input: ManageTripInput): boolean {
  const email = (input.email ?? '').trim().toLowerCase();
  if (isOwnerAdminEmail(email)) return true;
  if (email && email === (input.createdByEmail ?? '').trim().toLowerCase()) return true;
  const peer = input.localPeerId ?? '';
  // The empty check stops two absent ids from matching; unlike e-mails, peer ids are compared
  // exactly, case included.
  return peer !== '' && peer === input.createdByPeerId;
}

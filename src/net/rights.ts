import { settings } from '../settings';

let actingEmail: string | null = null;

export function setActingAccountEmail(email: string | null | undefined): void {
  const trimmed = typeof email === 'string' ? email.trim().toLowerCase() : '';
  actingEmail = trimmed ? trimmed : null;
}

export function getActingAccountEmail(): string | null {
  return actingEmail;
}

export function isOwnerAdminEmail(email: string | null | undefined): boolean {
  const normalised = (email ?? '').trim().toLowerCase();
  return normalised !== '' && settings.ownerAdminEmails.includes(normalised);
}

export interface ManageTripInput {
  email?: string | null;
  createdByEmail?: string | null;
  localPeerId?: string | null;
  createdByPeerId?: string | null;
}

export function canManageTrip(input: ManageTripInput): boolean {
  const email = (input.email ?? actingEmail ?? '').trim().toLowerCase();
  if (isOwnerAdminEmail(email)) return true;
  if (email && email === (input.createdByEmail ?? '').trim().toLowerCase()) return true;
  const peer = input.localPeerId ?? '';
  return peer !== '' && peer === input.createdByPeerId;
}

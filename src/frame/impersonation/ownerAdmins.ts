import { isOwnerAdminEmail } from '../../net/rights';

export { isOwnerAdminEmail };

export function normalizeEmail(value: string | null | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

/** The administration panel's own gate: the same owner administrator test. */
export const isVisibleOwnerAdmin = isOwnerAdminEmail;

// What the browser tests' harness page offers on `window.harness`, for `page.evaluate`.
import type { IdentityContextValue } from '../../src/identity/IdentityProvider';
import type * as inviteLinks from '../../src/net/inviteLinks';
import type * as actions from '../../src/store/actions';
import type * as merge from '../../src/store/merge';
import type * as outbox from '../../src/store/outbox';
import type * as records from '../../src/store/records';
import type * as reconcile from '../../src/store/reconcile';
import type * as snapshot from '../../src/store/snapshot';

export interface Measured {
  ms: number;
  /** IndexedDB transactions opened during the run. */
  transactions: number;
  /** Largest used JS heap seen during the run, in bytes. */
  peakHeap: number;
}

export interface HarnessApi {
  store: typeof records &
    Pick<typeof outbox, 'getOutboxState' | 'listOutbox' | 'flushOutbox'> &
    Pick<typeof reconcile, 'reconcileStoreFromCloud'> &
    Pick<typeof snapshot, 'exportLocalSnapshot' | 'clearLocalStore'>;
  /** The trip action layer, as the screens call it. */
  actions: Pick<typeof actions, 'announceTrip' | 'joinTrip' | 'sendChatMessage' | 'getTripInviteCode'>;
  invites: Pick<typeof inviteLinks, 'buildInviteHttpsLink' | 'buildInviteLink' | 'parseInviteLink'>;
  /** The merge steps on their own, for the benchmark's breakdown per collection. */
  merge: Pick<typeof merge, 'replaceTrips' | 'mergeMemberships' | 'mergeMessages'>;
  /** The identity context of the mounted app frame, or null when the page was opened without `?identity`. */
  identity(): IdentityContextValue | null;
  privateKey(): Promise<string | null>;
  /** Runs `work` and reports its time, transactions and peak heap (precise with --enable-precise-memory-info). */
  measure(work: () => Promise<unknown>): Promise<Measured>;
}

export type HarnessWindow = Window & { harness?: HarnessApi };

/** What the gallery page (`?gallery`) offers on `window.gallery`. */
export interface GalleryApi {
  alert(title: string, message: string, label?: string): Promise<void>;
  confirm(title: string, message: string, confirmLabel?: string, cancelLabel?: string, destructive?: boolean): Promise<boolean>;
  toast(message: string, tone?: 'success' | 'error'): void;
}

export type GalleryWindow = Window & { gallery?: GalleryApi };

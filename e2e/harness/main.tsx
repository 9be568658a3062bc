// Test-only page: the real store and identity modules, reachable from the browser tests through `window.harness`.
// With `?identity` in the address it also mounts the account and identity contexts as the app frame does, so the
// boot, the vault and the outbox delivery at start run as in the app.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IdentityProvider, useIdentity, type IdentityContextValue } from '../../src/identity/IdentityProvider';
import { loadStoredPrivateKey } from '../../src/identity/identityStorage';
import { AccountProvider } from '../../src/net/account';
import { buildInviteHttpsLink, buildInviteLink, parseInviteLink } from '../../src/net/inviteLinks';
import { announceTrip, getTripInviteCode, joinTrip, sendChatMessage } from '../../src/store/actions';
import { mergeMemberships, mergeMessages, replaceTrips } from '../../src/store/merge';
import { flushOutbox, getOutboxState, listOutbox } from '../../src/store/outbox';
import * as records from '../../src/store/records';
import { reconcileStoreFromCloud } from '../../src/store/reconcile';
import { clearLocalStore, exportLocalSnapshot } from '../../src/store/snapshot';
import type { HarnessApi, HarnessWindow } from './api';

let identity: IdentityContextValue | null = null;

function Expose() {
  const value = useIdentity();
  useEffect(() => {
    identity = value;
  }, [value]);
  return null;
}

let transactions = 0;
const openTransaction = IDBDatabase.prototype.transaction;
IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
  transactions += 1;
  return openTransaction.apply(this, args);
};

const usedHeap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

const harness: HarnessApi = {
  store: { ...records, getOutboxState, listOutbox, flushOutbox, reconcileStoreFromCloud, exportLocalSnapshot, clearLocalStore },
  actions: { announceTrip, joinTrip, sendChatMessage, getTripInviteCode },
  invites: { buildInviteHttpsLink, buildInviteLink, parseInviteLink },
  merge: { replaceTrips, mergeMemberships, mergeMessages },
  identity: () => identity,
  privateKey: loadStoredPrivateKey,
  async measure(work) {
    transactions = 0;
    let peakHeap = usedHeap();
    const sampler = setInterval(() => {
      peakHeap = Math.max(peakHeap, usedHeap());
    }, 2);
    const started = performance.now();
    try {
      await work();
    } finally {
      clearInterval(sampler);
    }
    const ms = performance.now() - started;
    return { ms, transactions, peakHeap: Math.max(peakHeap, usedHeap()) };
  },
};
(window as HarnessWindow).harness = harness;

const query = new URLSearchParams(location.search);
// The component gallery, in the theme the address names (dark by default).
if (query.has('gallery')) {
  document.documentElement.setAttribute('data-theme', query.get('theme') === 'light' ? 'light' : 'dark');
  void import('./gallery').then(({ mountGallery }) => mountGallery(document.getElementById('root') as HTMLElement));
}

if (query.has('identity')) {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AccountProvider>
      <IdentityProvider>
        <Expose />
      </IdentityProvider>
    </AccountProvider>,
  );
}

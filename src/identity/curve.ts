// The signature curve (ed25519) is about a tenth of the app's start-up script, and only deriving a key or signing
// needs it: it is fetched the first time one of them runs, and every caller awaits it.
import type { ed25519 as Ed25519 } from '@noble/curves/ed25519.js';

let loading: Promise<typeof Ed25519> | null = null;

export function signatureCurve(): Promise<typeof Ed25519> {
  if (!loading) {
    const load = import('@noble/curves/ed25519.js').then(({ ed25519 }) => {
      // A device derives its key and signs a claim a few times a session: the base point's window tables, built
      // on the first use (one task of over 100 ms on a phone), cost more than they save. The table-less path is
      // constant-time too and gives the same keys and signatures.
      ed25519.Point.BASE.precompute(1);
      return ed25519;
    });
    // A fetch that failed (offline on first use) is tried again by the next caller.
    load.catch(() => {
      if (loading === load) loading = null;
    });
    loading = load;
  }
  return loading;
}

// The signature curve (ed25519) is about a tenth of the app's start-up script, and only deriving a key or signing
// needs it: it is fetched the first time one of them runs, and every caller awaits it.
import type { ed25519 as Ed25519 } from '@noble/curves/ed25519.js';

let loading: Promise<typeof Ed25519> | null = null;

export function signatureCurve(): Promise<typeof Ed25519> {
  if (!loading) {
    const load = import('@noble/curves/ed25519.js').then((module) => module.ed25519);
    // A fetch that failed (offline on first use) is tried again by the next caller.
    load.catch(() => {
      if (loading === load) loading = null;
    });
    loading = load;
  }
  return loading;
}

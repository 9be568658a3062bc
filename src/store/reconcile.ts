// The store's reconcile operations under their long-standing address (the browser tests' harness reaches them here).
export { ensureStoreGeneration, reconcileStoreFromCloud, reconcileStoreAfterChange } from './sync/engine';
export { STORE_GENERATION, STORE_GENERATION_KEY } from './sync/reconcile';

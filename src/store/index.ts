// What the screens may use of the store, and nothing else (the lint rules hold them to this file): its three doors
// (read: what the device holds; sync: the engine that pulls and keeps scopes in view fresh; changes: the feed that
// says what changed) and the action layer that writes.
export * as read from './read';
export { sync, SYNC_REFRESH_MS, type PullTarget, type SyncEngine, type WatchScope } from './sync/engine';
export { syncPhase, type SyncPhase, type SyncState } from './sync/state';
export { onStoreChange, type StoreChangeListener, type StoreCollection } from './changes';
export { normalizeMessage } from './normalize';
// What waits to be sent, for the marks beside one's own records.
export { getOutboxState, isRecordPending, subscribeOutbox, type OutboxState } from './outbox';
export * from './actions';

// The sync engine's state, as one value changed only by events. The rules between its parts (a merge under way makes
// pulls answer from the local records, a reconcile asked for while one runs joins it or follows it) are read from this
// value, never from flags spread over modules.

export type ReconcileState =
  /** No reconcile runs and none is asked for. */
  | 'idle'
  /** One runs; a caller asking now shares it. */
  | 'running'
  /** A follow-up is asked for (a caller changed the cloud) and waits for the merges under way to end. */
  | 'waiting'
  /** One runs and a follow-up waits for it: the run may have listed the collections before the change. */
  | 'runningFollowed';

export interface SyncState {
  /** Merge steps under way; while any runs, whole-collection pulls are skipped. */
  readonly merges: number;
  readonly reconcile: ReconcileState;
  /** Pulls under way, by target key: a second ask for the same target shares the run. */
  readonly pulls: ReadonlySet<string>;
  /** Focus scopes watched, by scope key, with how many watchers each has. */
  readonly watches: ReadonlyMap<string, number>;
}

export type SyncEvent =
  | { type: 'mergeBegan' }
  | { type: 'mergeEnded' }
  | { type: 'reconcileBegan' }
  | { type: 'followAsked' }
  | { type: 'followTaken' }
  | { type: 'reconcileEnded' }
  | { type: 'pullBegan'; key: string }
  | { type: 'pullEnded'; key: string }
  | { type: 'watchBegan'; scope: string }
  | { type: 'watchEnded'; scope: string };

/** What the engine is doing, as the README's table names it. */
export type SyncPhase = 'idle' | 'pulling' | 'reconciling' | 'merging';

export const INITIAL_SYNC_STATE: SyncState = { merges: 0, reconcile: 'idle', pulls: new Set(), watches: new Map() };

function withPull(pulls: ReadonlySet<string>, key: string, on: boolean): ReadonlySet<string> {
  if (pulls.has(key) === on) return pulls;
  const next = new Set(pulls);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}

function withWatch(watches: ReadonlyMap<string, number>, scope: string, delta: number): ReadonlyMap<string, number> {
  const count = (watches.get(scope) ?? 0) + delta;
  const next = new Map(watches);
  if (count > 0) next.set(scope, count);
  else next.delete(scope);
  return next;
}

const RECONCILE_STEPS: Record<ReconcileState, Record<'began' | 'ended' | 'asked' | 'taken', ReconcileState>> = {
  idle: { began: 'running', ended: 'idle', asked: 'waiting', taken: 'idle' },
  running: { began: 'running', ended: 'idle', asked: 'runningFollowed', taken: 'running' },
  waiting: { began: 'runningFollowed', ended: 'waiting', asked: 'waiting', taken: 'idle' },
  runningFollowed: { began: 'runningFollowed', ended: 'waiting', asked: 'runningFollowed', taken: 'running' },
};

export function isReconcileRunning(state: SyncState): boolean {
  return state.reconcile === 'running' || state.reconcile === 'runningFollowed';
}

export function isFollowAsked(state: SyncState): boolean {
  return state.reconcile === 'waiting' || state.reconcile === 'runningFollowed';
}

export function nextSyncState(state: SyncState, event: SyncEvent): SyncState {
  switch (event.type) {
    case 'mergeBegan':
      return { ...state, merges: state.merges + 1 };
    case 'mergeEnded':
      return { ...state, merges: Math.max(0, state.merges - 1) };
    case 'reconcileBegan':
      return { ...state, reconcile: RECONCILE_STEPS[state.reconcile].began };
    case 'reconcileEnded':
      return { ...state, reconcile: RECONCILE_STEPS[state.reconcile].ended };
    case 'followAsked':
      return { ...state, reconcile: RECONCILE_STEPS[state.reconcile].asked };
    case 'followTaken':
      return { ...state, reconcile: RECONCILE_STEPS[state.reconcile].taken };
    case 'pullBegan':
      return { ...state, pulls: withPull(state.pulls, event.key, true) };
    case 'pullEnded':
      return { ...state, pulls: withPull(state.pulls, event.key, false) };
    case 'watchBegan':
      return { ...state, watches: withWatch(state.watches, event.scope, 1) };
    case 'watchEnded':
      return state.watches.has(event.scope) ? { ...state, watches: withWatch(state.watches, event.scope, -1) } : state;
  }
}

/** Merging outranks reconciling, which outranks pulling: the first is what makes pulls skip. */
export function syncPhase(state: SyncState): SyncPhase {
  if (state.merges > 0) return 'merging';
  if (isReconcileRunning(state)) return 'reconciling';
  if (state.pulls.size > 0) return 'pulling';
  return 'idle';
}

/** Whether a whole-collection pull may merge now (a merge under way would have it read what it is rewriting). */
export function mayPullWhole(state: SyncState): boolean {
  return state.merges === 0;
}

/** What a caller asking for a reconcile gets: a run of its own, the run under way, or nothing while merges run. */
export function reconcileAnswer(state: SyncState): 'start' | 'share' | 'skip' {
  if (isReconcileRunning(state)) return 'share';
  return state.merges > 0 ? 'skip' : 'start';
}

/** The one machine of this app: every module of the engine dispatches into it. */
let current: SyncState = INITIAL_SYNC_STATE;

export function syncState(): SyncState {
  return current;
}

export function dispatchSync(event: SyncEvent): SyncState {
  current = nextSyncState(current, event);
  return current;
}

/*
 * Folds lists of events through the pure transition function and checks the state that comes out,
 * either directly or through the functions that derive phase, reconcile answer and pull permission
 * from it. Each case starts from the initial state or from one passed in, so no case depends on
 * another and the app's shared machine is never dispatched to.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SYNC_STATE, mayPullWhole, nextSyncState, reconcileAnswer, syncPhase, type SyncEvent, type SyncState } from './state';

const run = (events: SyncEvent[], from: SyncState = INITIAL_SYNC_STATE) => events.reduce(nextSyncState, from);
/**
 * The cast turns off the check that an event carries its `key` or `scope`, so a case must pass the
 * right one itself.
 */
const ev = (type: SyncEvent['type'], extra: Record<string, string> = {}) => ({ type, ...extra }) as SyncEvent;

describe('the sync state', () => {
  // After the events come the expected phase, reconcile answer and pull permission. In 'a
  // reconcile merges', one merge and a running reconcile give 'merging', yet the answer is
  // 'share', because a running reconcile is looked at before the merges.
  it.each<[string, SyncEvent[], ReturnType<typeof syncPhase>, ReturnType<typeof reconcileAnswer>, boolean]>([
    ['nothing happened', [], 'idle', 'start', true],
    ['a pull runs', [ev('pullBegan', { key: 'messages' })], 'pulling', 'start', true],
    ['a pull ended', [ev('pullBegan', { key: 'messages' }), ev('pullEnded', { key: 'messages' })], 'idle', 'start', true],
    ['a merge runs', [ev('pullBegan', { key: 'messages' }), ev('mergeBegan')], 'merging', 'skip', false],
    ['two merges, one ended', [ev('mergeBegan'), ev('mergeBegan'), ev('mergeEnded')], 'merging', 'skip', false],
    ['a reconcile runs', [ev('reconcileBegan')], 'reconciling', 'share', true],
    ['a reconcile merges', [ev('reconcileBegan'), ev('mergeBegan')], 'merging', 'share', false],
    ['a reconcile ended', [ev('reconcileBegan'), ev('reconcileEnded')], 'idle', 'start', true],
    ['a follow-up waits for merges', [ev('mergeBegan'), ev('followAsked')], 'merging', 'skip', false],
    ['a follow-up waits for the run', [ev('reconcileBegan'), ev('followAsked')], 'reconciling', 'share', true],
  ])('%s', (_name, events, phase, reconcile, mayPull) => {
    const state = run(events);
    expect(syncPhase(state)).toBe(phase);
    expect(reconcileAnswer(state)).toBe(reconcile);
    expect(mayPullWhole(state)).toBe(mayPull);
  });

  // The fifth case goes idle, running, runningFollowed, waiting, idle, running: taking the
  // follow-up clears it before its run begins.
  it.each<[string, SyncEvent['type'][], SyncState['reconcile']]>([
    ['a run', ['reconcileBegan'], 'running'],
    ['a follow-up asked while idle', ['followAsked'], 'waiting'],
    ['a follow-up asked during a run', ['reconcileBegan', 'followAsked'], 'runningFollowed'],
    ['the run under a follow-up ends', ['reconcileBegan', 'followAsked', 'reconcileEnded'], 'waiting'],
    ['the follow-up taken, its run starts', ['reconcileBegan', 'followAsked', 'reconcileEnded', 'followTaken', 'reconcileBegan'], 'running'],
    ['another caller starts a run while a follow-up waits', ['followAsked', 'reconcileBegan'], 'runningFollowed'],
    ['the follow-up taken during that run', ['followAsked', 'reconcileBegan', 'followTaken'], 'running'],
    ['a second ask changes nothing', ['reconcileBegan', 'followAsked', 'followAsked'], 'runningFollowed'],
  ])('reconcile: %s', (_name, types, expected) => {
    expect(run(types.map((type) => ev(type))).reconcile).toBe(expected);
  });

  it('counts watchers of a scope and forgets it with the last one', () => {
    const twice = run([ev('watchBegan', { scope: 'trip:t1' }), ev('watchBegan', { scope: 'trip:t1' }), ev('watchEnded', { scope: 'trip:t1' })]);
    expect(twice.watches.get('trip:t1')).toBe(1);
    // Goes on from a count of 1: the first end removes the scope, the second finds none and leaves
    // the state as it was.
    const gone = run([ev('watchEnded', { scope: 'trip:t1' }), ev('watchEnded', { scope: 'trip:t1' })], twice);
    expect(gone.watches.has('trip:t1')).toBe(false);
  });

  it('never counts merges below zero', () => {
    // At -1, the next merge would only bring the count to 0, and whole pulls would be allowed
    // while it runs.
    expect(run([ev('mergeEnded')]).merges).toBe(0);
  });
});

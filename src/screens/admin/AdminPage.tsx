/*
 * Shows the administration panel to owner administrators and a restricted notice to everyone else.
 * The panel loads one overview of counts, accounts and trips, and its moderation actions go
 * through a shared runner that posts the change, follows deletions in the local store and reloads
 * the overview before reporting success. Refs mirror the overview and the open card, because
 * handlers that resume after an await would otherwise read the values of an older render. Acting
 * as another account has a strict order: store the way back, change the session, sync the vault,
 * then leave the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAppConfirm } from '../../frame/dialogs/dialogQueue';
import { askTestMode } from '../../frame/impersonation/impersonation';
import { isVisibleOwnerAdmin } from '../../frame/impersonation/ownerAdmins';
import { Button, ButtonLink } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { Skeleton } from '../../frame/ui/Skeleton';
import { TextField } from '../../frame/ui/TextField';
import { syncVaultOnLogin } from '../../identity/vault';
import { useAccount, type AccountContextValue } from '../../net/account';
import { writeImpersonation } from '../../net/impersonation';
import { hardNavigate } from '../../net/navigation';
import { getStoredSessionToken } from '../../net/sessionToken';
import type { SessionUser } from '../../net/sessionUser';
import { sync } from '../../store';
import { callApi } from '../../net/callApi';
import { quietly } from '../../domain/errors';
import { errorMessage } from '../../frame/errors/errorMessage';
import { useAction } from '../../frame/ui/useAction';
import { ADMIN_ACTION_FAILED, ADMIN_TEXTS } from './texts';
import {
  accountLine,
  impersonatedUser,
  impersonationRecordFrom,
  isBlockedAccount,
  isProtectedAccount,
  isSameAccount,
  readOverview,
  readRecords,
  recordLine,
  shownAccountName,
  tripLine,
  type AdminAccount,
  type AdminRecord,
  type AdminOverview,
  type AdminTrip,
  type StartAnswer,
} from './adminRules';
import { ApkVersionsPanel } from './ApkVersionsPanel';
import { SiteReviewsPanel } from './SiteReviewsPanel';
import styles from './admin.module.css';
import { Kicker } from '../../frame/ui/Kicker';

/**
 * Shared by the refused start, the start answer without a session and the record that could not be
 * stored, so these failures read the same.
 */
const CONNECT_FAILED = ADMIN_TEXTS.connectFailed;

/**
 * The editable fields of the open account card. They are plain strings, never null, because they
 * feed controlled inputs; `openCard` turns missing account values into empty text.
 */
interface CardForm {
  name: string;
  username: string;
  email: string;
  password: string;
}

/**
 * The order here is the order of the tiles. `key` is tied to the overview's stats type, so
 * renaming a count there breaks the build here instead of leaving a tile at 0.
 */
const STAT_TILES: { key: keyof AdminOverview['stats']; label: string }[] = [
  { key: 'accounts', label: ADMIN_TEXTS.stat.accounts },
  { key: 'trips', label: ADMIN_TEXTS.stat.trips },
  { key: 'openTrips', label: ADMIN_TEXTS.stat.openTrips },
  { key: 'cancelledTrips', label: ADMIN_TEXTS.stat.cancelledTrips },
  { key: 'peers', label: ADMIN_TEXTS.stat.peers },
];

/**
 * Shown both to a signed-out visitor and to a signed-in account that is not an owner
 * administrator. It takes no props and calls nothing, so it has no data to leak into the page.
 */
function Restricted() {
  // The server decides who is an owner administrator: the page names none of them.
  return (
    <div className={styles.page}>
      <section className={styles.restricted} aria-labelledby="admin-restricted">
        <h1 id="admin-restricted" className={styles.title}>
          {ADMIN_TEXTS.restricted}
        </h1>
        <p className={styles.muted}>{ADMIN_TEXTS.restrictedLine}</p>
        <div>
          <ButtonLink href="/" variant="secondary" size="sm">
            {ADMIN_TEXTS.home}
          </ButtonLink>
        </div>
      </section>
    </div>
  );
}

/**
 * Chooses between waiting, the restricted notice and the panel. The panel is mounted only after
 * the owner check, so its overview request is not sent for other visitors.
 */
export default function AdminPage() {
  // `user` may be null even when `ready` is true; that means nobody is signed in.
  const { ready, user, applySession } = useAccount();
  // Once the session is the other account's, this page only waits for the move to the explore page.
  const [connecting, setConnecting] = useState(false);
  // Until the account state is known, a null user proves nothing, so an administrator would
  // briefly see the restricted notice without this line.
  if (!ready) return <p className={styles.muted}>{ADMIN_TEXTS.loadingPanel}</p>;
  // Must come before the owner check: once the session belongs to the other account, `user.email`
  // is usually not an owner's, and the restricted notice would flash up before the navigation.
  if (connecting) return <p className={styles.muted}>{ADMIN_TEXTS.connecting}</p>;
  // Covers both cases in one test, and narrows `user` to non-null for the panel below.
  if (!user || !isVisibleOwnerAdmin(user.email)) return <Restricted />;
  // Keyed by e-mail, so a different administrator gets a newly mounted panel and not the previous
  // one's rows, card or half-typed form.
  return <AdminPanel key={user.email} user={user} applySession={applySession} onConnecting={setConnecting} />;
}

/**
 * What the panel needs from the page. `user` is non-null here because the page has already checked
 * it, and `onConnecting` lets the panel have itself replaced by the waiting line.
 */
interface AdminPanelProps {
  user: SessionUser;
  applySession: AccountContextValue['applySession'];
  onConnecting: (connecting: boolean) => void;
}

/**
 * Holds all state of the lists and the one open account card; rows and buttons below are drawn
 * from it directly.
 */
function AdminPanel({ user, applySession, onConnecting }: AdminPanelProps) {
  // Null until the first successful load. A later failed load leaves the old value, so the rows
  // stay on screen beside the error.
  const [overview, setOverview] = useState<AdminOverview | null>(null);
  // True from the first render until the first load that counts has answered, and not set again: a
  // reload keeps the rows and shows no skeleton.
  const [loading, setLoading] = useState(true);
  // The latest explicit failure text. Loads and actions clear it when they start.
  const [error, setError] = useState<string | null>(null);
  // Free text sent only with a trip's cancellation. It goes out as typed, so a cleared field sends
  // an empty reason and not the default.
  const [reason, setReason] = useState<string>(ADMIN_TEXTS.defaultReason);
  // The id of the account whose card is open, or null. A single value means that opening one card
  // closes the other.
  const [cardId, setCardId] = useState<string | null>(null);
  // One form serves whichever card is open, so it must be refilled at each opening.
  const [form, setForm] = useState<CardForm>({ name: '', username: '', email: '', password: '' });
  const [records, setRecords] = useState<AdminRecord[]>([]);
  // The same overview as the state, but readable after an await within the same handler, where the
  // `overview` variable is still the one from the render that created the handler.
  const overviewRef = useRef<AdminOverview | null>(null);
  // Number of the newest overview load. If loads 1 and 2 overlap and 1 answers last, 1 no longer
  // equals the counter 2 and its older rows are dropped.
  const overviewRun = useRef(0);
  // Mirrors `cardId` for asynchronous code. `openCard` and `closeCard` set both together; setting
  // only one would let late records reach the wrong card.
  const cardRef = useRef<string | null>(null);

  // Resolves once its answer has been dealt with, so callers can await it and then read
  // `overviewRef`. It has no dependencies, which keeps its identity stable and the effect below
  // from running again.
  const loadOverview = useCallback(async () => {
    const run = ++overviewRun.current;
    setError(null);
    const answer = await callApi('/api/admin/overview', { fallback: ADMIN_TEXTS.overviewFailed });
    // Only the newest load may change what is shown.
    if (run !== overviewRun.current) return;
    // Cleared on failure too; otherwise a failed first load would leave the skeleton under the
    // error.
    setLoading(false);
    // Returns before the ref and the state are touched, which is what keeps the last good overview
    // visible.
    if (!answer.ok) {
      setError(answer.error);
      return;
    }
    // The ref is set directly, as the state reaches handlers only with the next render. `saveCard`
    // depends on finding the new row here as soon as the reload has been awaited.
    const next = readOverview(answer.body);
    overviewRef.current = next;
    setOverview(next);
  }, []);

  // Loads once on mount; later loads come from the reload button and from finished actions.
  useEffect(() => {
    void loadOverview();
  }, [loadOverview]);

  // One administration action at a time: every button waits while one runs.
  const acting = useAction((work: () => Promise<boolean>) => {
    // Removes the previous failure before the work starts, so a message on screen belongs to the
    // current attempt.
    setError(null);
    return work();
  });
  // Disables the account buttons and the card's save button, but not editing, reloading or the
  // trip buttons.
  const busy = acting.pending;

  // Posts one action and resolves to true only when the server accepted it and the overview load
  // has ended. The comparison with true at the end turns any other outcome of `acting.run` into
  // false, so callers need no third case.
  const runAdminAction = async (path: string, body: object = {}): Promise<boolean> =>
    (await acting.run(async () => {
      const answer = await callApi(path, { body, fallback: ADMIN_ACTION_FAILED });
      // A refused action stops here: nothing was changed, so there is nothing to reconcile or
      // reload, and the open card keeps its typed values.
      if (!answer.ok) {
        setError(answer.error);
        return false;
      }
      // Deletions leave the local store holding what the cloud dropped: follow it before the lists reload.
      if (path.includes('/trips/force-delete') || path.includes('/records/delete')) await quietly(sync.reconcileAfterChange());
      // Awaited inside the action, so the buttons stay disabled until the new rows have arrived. A
      // failed reload shows its own error but still counts as success here, since the action
      // itself was done.
      await loadOverview();
      return true;
    })) === true;

  // Opens an account's card, or refills the card already open after a save or a record deletion.
  // The form appears at once and the records follow when their request answers.
  const openCard = async (account: AdminAccount) => {
    const id = account.id ?? '';
    // Set before the request, because the check after it compares against this value.
    cardRef.current = id;
    setCardId(id);
    // The password always starts empty, so one typed for another account cannot be carried over.
    setForm({ name: shownAccountName(account), username: account.username ?? '', email: account.email ?? '', password: '' });
    // Empties the list first; otherwise the previous account's records would stand under the new
    // name while loading.
    setRecords([]);
    // The id is encoded because it goes into a query string: an id such as "a&b" would otherwise
    // be cut at the ampersand.
    const answer = await callApi(`/api/admin/user-data?ident=${encodeURIComponent(id)}`, { fallback: ADMIN_TEXTS.recordsFailed });
    // If the card was closed or another was opened meanwhile, both the records and the error of
    // this answer are dropped.
    if (cardRef.current !== id) return;
    if (answer.ok) setRecords(readRecords(answer.body));
    else setError(answer.error);
  };

  // Clearing the ref also makes an outstanding records answer fail the check in `openCard`. The
  // form can stay as it is, since the next opening overwrites it.
  const closeCard = () => {
    cardRef.current = null;
    setCardId(null);
    setRecords([]);
  };

  /** The account's row as the last overview has it (fresh after a save), else the one given. */
  const currentRow = (account: AdminAccount): AdminAccount =>
    overviewRef.current?.accounts.find((row) => row.id === account.id) ?? account;

  // Saves the card, then reopens it from the reloaded row, so the fields show what the server kept
  // and not just what was typed.
  const saveCard = async (account: AdminAccount) => {
    // The values as submitted, kept for building the row below if the overview no longer lists the
    // account.
    const saved = { ...form };
    const done = await runAdminAction('/api/admin/users/update', {
      ident: account.id,
      name: saved.name,
      username: saved.username,
      email: saved.email,
      password: saved.password,
    });
    // After a refusal the form is left alone, password included, so the administrator can correct
    // it and try again.
    if (!done) return;
    setForm((before) => ({ ...before, password: '' }));
    const fresh = overviewRef.current?.accounts.find((row) => row.id === account.id);
    // `account` is the row from before the save, so reopening with it unchanged would put the old
    // name back into the form.
    await openCard(fresh ?? { ...account, name: saved.name, username: saved.username, email: saved.email });
  };

  // Asks first, naming the account's e-mail, and sends nothing unless the answer is yes.
  const deleteAccount = async (account: AdminAccount) => {
    const yes = await showAppConfirm(
      ADMIN_TEXTS.deleteAccount,
      ADMIN_TEXTS.deleteAccountQuestion(account.email ?? ''),
      ADMIN_TEXTS.delete,
      ADMIN_TEXTS.cancel,
      true,
    );
    if (!yes) return;
    await runAdminAction('/api/admin/users/delete', { ident: account.id });
    // Reads the ref and not `cardId`, since another card may have been opened while the question
    // or the request was pending.
    if (cardRef.current === account.id) closeCard();
  };

  const deleteRecord = async (account: AdminAccount, record: AdminRecord) => {
    const yes = await showAppConfirm(ADMIN_TEXTS.deleteRecord, ADMIN_TEXTS.deleteRecordQuestion, ADMIN_TEXTS.delete, ADMIN_TEXTS.cancel, true);
    if (!yes) return;
    await runAdminAction('/api/admin/records/delete', { collection: record.collection, id: record.id });
    // The overview was reloaded during the action, so the row is looked up again; the one captured
    // by the click may be out of date.
    await openCard(currentRow(account));
  };

  const deleteTrip = async (trip: AdminTrip) => {
    // The question names the trip by its title, or by its id when it has none, as the row does.
    const yes = await showAppConfirm(
      ADMIN_TEXTS.deleteTrip,
      ADMIN_TEXTS.deleteTripQuestion(trip.title ?? trip.id),
      ADMIN_TEXTS.delete,
      ADMIN_TEXTS.cancel,
      true,
    );
    if (yes) await runAdminAction('/api/admin/trips/force-delete', { tripId: trip.id });
  };

  // Starts acting as another account. Nothing is sent until the test mode question is answered,
  // and the session changes only after the record for returning has been stored.
  const startImpersonation = async (account: AdminAccount) => {
    if (isSameAccount(account, user)) return;
    const testMode = await askTestMode();
    // Null means the administrator backed out. False is a real answer and goes on, so this must
    // not become a plain falsy check.
    if (testMode === null) return;
    await acting.run(async () => {
      const answer = await callApi<StartAnswer>('/api/admin/impersonate/start', {
        body: { ident: account.id, test_mode: testMode },
        fallback: CONNECT_FAILED,
      });
      // A successful answer still needs a non-empty token and a user: `{ ok: true }` alone shows
      // the fixed connection text, while a refusal shows the server's own error.
      if (!answer.ok || typeof answer.body.session_token !== 'string' || !answer.body.session_token || !answer.body.user) {
        setError(answer.ok ? CONNECT_FAILED : answer.error);
        return false;
      }
      const token = answer.body.session_token;
      // The stored token is read here because it is still the administrator's; after
      // `applySession` it would be too late to record it.
      const record = impersonationRecordFrom(answer.body, account, user, getStoredSessionToken());
      try {
        // The record (token in the protected store) must stand before the session changes, so the identity layer
        // knows it acts for someone else and makes or uploads nothing of its own.
        await writeImpersonation(record);
      } catch {
        // By now the server has started the impersonation although this browser's session has not
        // changed, so it must be ended there as well.
        await giveBackSession(record.impersonationId, applySession);
        setError(CONNECT_FAILED);
        return false;
      }
      // Replaces the panel with the waiting line before the user changes; see the order of checks
      // in `AdminPage`.
      onConnecting(true);
      await applySession(token, impersonatedUser(answer.body.user));
      await quietly(syncVaultOnLogin());
      // Comes last, as leaving the page would cut off a session change or vault sync still
      // running.
      hardNavigate('/');
      return true;
    });
  };

  // A step that threw (a session that could not be applied) is told as the action's failure.
  const shownError = error ?? (acting.error ? errorMessage(acting.error, ADMIN_ACTION_FAILED) : null);
  // Undefined until the first overview, and the tiles then show 0.
  const stats = overview?.stats;

  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <Kicker>{ADMIN_TEXTS.kicker}</Kicker>
        <h1 className={styles.title}>{ADMIN_TEXTS.title}</h1>
        <p className={styles.muted}>
          {ADMIN_TEXTS.introBefore}
          <strong>{ADMIN_TEXTS.introHandle}</strong>
          {ADMIN_TEXTS.introAfter}
        </p>
        {shownError ? <Notice tone="danger">{shownError}</Notice> : null}
        <div>
          <Button size="sm" variant="secondary" onClick={() => void loadOverview()}>
            {ADMIN_TEXTS.reload}
          </Button>
        </div>
      </header>

      <ul className={styles.stats} aria-label={ADMIN_TEXTS.summary}>
        {STAT_TILES.map((tile) => (
          <li key={tile.key} className={styles.stat}>
            <span className={styles.statValue}>{stats?.[tile.key] ?? 0}</span>
            <span className={styles.statLabel}>{tile.label}</span>
          </li>
        ))}
      </ul>

      <section className={styles.section} aria-labelledby="admin-accounts">
        <h2 id="admin-accounts" className={styles.sectionTitle}>
          {ADMIN_TEXTS.stat.accounts}
        </h2>
        {loading && !overview ? (
          <div role="status" aria-label={ADMIN_TEXTS.loadingAccounts}>
            <Skeleton lines={4} />
          </div>
        ) : null}
        <ul className={styles.rows}>
          {(overview?.accounts ?? []).map((account) => {
            // The administrator's own row gets a label where the others have the connect button.
            const self = isSameAccount(account, user);
            const open = cardId !== null && cardId === account.id;
            return (
              <li key={account.id} className={styles.row}>
                <div className={styles.rowText}>
                  <p className={styles.rowTitle}>{shownAccountName(account)}</p>
                  <p className={styles.muted}>{accountLine(account)}</p>
                </div>
                <div className={styles.actions}>
                  <Button size="sm" variant="secondary" aria-expanded={open} onClick={() => (open ? closeCard() : void openCard(account))}>
                    {open ? ADMIN_TEXTS.closeCard : ADMIN_TEXTS.edit}
                  </Button>
                  {self ? (
                    <span className={styles.tag}>{ADMIN_TEXTS.currentSession}</span>
                  ) : (
                    <Button size="sm" variant="secondary" disabled={busy} onClick={() => void startImpersonation(account)}>
                      {ADMIN_TEXTS.connect}
                    </Button>
                  )}
                  {isProtectedAccount(account) ? (
                    <span className={styles.tag}>{ADMIN_TEXTS.protectedTag}</span>
                  ) : (
                    <>
                      {isBlockedAccount(account) ? (
                        <Button size="sm" variant="secondary" disabled={busy} onClick={() => void runAdminAction('/api/admin/users/unban', { ident: account.email })}>
                          {ADMIN_TEXTS.unban}
                        </Button>
                      ) : (
                        <Button size="sm" variant="secondary" disabled={busy} onClick={() => void runAdminAction('/api/admin/users/ban', { ident: account.email })}>
                          {ADMIN_TEXTS.ban}
                        </Button>
                      )}
                      <Button size="sm" variant="danger" disabled={busy} onClick={() => void deleteAccount(account)}>
                        {ADMIN_TEXTS.delete}
                      </Button>
                    </>
                  )}
                </div>
                {open ? (
                  <form
                    className={styles.card}
                    aria-label={ADMIN_TEXTS.cardOf(shownAccountName(account))}
                    onSubmit={(event) => {
                      // Without this the browser would submit the form itself and reload the page.
                      event.preventDefault();
                      // Repeats the submit button's disabled rule in the handler, so no save
                      // starts while another action runs.
                      if (!busy) void saveCard(account);
                    }}
                  >
                    <div className={styles.fields}>
                      <TextField label={ADMIN_TEXTS.name} value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
                      <TextField label={ADMIN_TEXTS.username} value={form.username} onChange={(e) => setForm({ ...form, username: e.target.value })} />
                      <TextField label={ADMIN_TEXTS.email} type="email" value={form.email} onChange={(e) => setForm({ ...form, email: e.target.value })} />
                      <TextField
                        label={ADMIN_TEXTS.newPassword}
                        type="password"
                        autoComplete="new-password"
                        value={form.password}
                        onChange={(e) => setForm({ ...form, password: e.target.value })}
                      />
                    </div>
                    <div className={styles.actions}>
                      <Button type="submit" size="sm" disabled={busy}>
                        {ADMIN_TEXTS.save}
                      </Button>
                    </div>
                    <h3 className={styles.formTitle}>{ADMIN_TEXTS.recordsTitle(records.length)}</h3>
                    <ul className={styles.records}>
                      {records.map((record) => (
                        <li key={`${record.collection}|${record.id}`} className={styles.record}>
                          <span className={styles.recordText}>{recordLine(record)}</span>
                          <Button size="sm" variant="ghost" onClick={() => void deleteRecord(account, record)}>
                            {ADMIN_TEXTS.erase}
                          </Button>
                        </li>
                      ))}
                    </ul>
                  </form>
                ) : null}
              </li>
            );
          })}
        </ul>
      </section>

      <SiteReviewsPanel />
      <ApkVersionsPanel />

      <section className={styles.section} aria-labelledby="admin-trips">
        <h2 id="admin-trips" className={styles.sectionTitle}>
          {ADMIN_TEXTS.stat.trips}
        </h2>
        <TextField label={ADMIN_TEXTS.reason} value={reason} onChange={(event) => setReason(event.target.value)} />
        {overview && overview.trips.length === 0 ? <p className={styles.muted}>{ADMIN_TEXTS.noTrips}</p> : null}
        <ul className={styles.rows}>
          {(overview?.trips ?? []).map((trip) => (
            <li key={trip.id} className={styles.row}>
              <div className={styles.rowText}>
                <p className={styles.rowTitle}>{trip.title ?? trip.id}</p>
                <p className={styles.muted}>{tripLine(trip)}</p>
              </div>
              <div className={styles.actions}>
                <Button size="sm" variant="secondary" onClick={() => void runAdminAction('/api/admin/trips/force-cancel', { tripId: trip.id, reason })}>
                  {ADMIN_TEXTS.cancel}
                </Button>
                <Button size="sm" variant="secondary" onClick={() => void runAdminAction('/api/admin/trips/force-close', { tripId: trip.id })}>
                  {ADMIN_TEXTS.tripClose}
                </Button>
                <Button size="sm" variant="secondary" onClick={() => void runAdminAction('/api/admin/trips/force-complete', { tripId: trip.id })}>
                  {ADMIN_TEXTS.tripComplete}
                </Button>
                <Button size="sm" variant="secondary" onClick={() => void runAdminAction('/api/admin/trips/force-reopen', { tripId: trip.id })}>
                  {ADMIN_TEXTS.tripReopen}
                </Button>
                <Button size="sm" variant="danger" onClick={() => void deleteTrip(trip)}>
                  {ADMIN_TEXTS.delete}
                </Button>
              </div>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

/**
 * The server parks the administrator's session when the impersonation starts, and that token still ends it. When
 * the record cannot be kept, end it at once and take the administrator's new session, so no one is left acting as
 * the other account without a way back.
 */
async function giveBackSession(impersonationId: string, applySession: AccountContextValue['applySession']): Promise<void> {
  // Sent while the administrator's session is still the one in use, as `applySession` has not been
  // called for the other account.
  const answer = await callApi<{ session_token?: unknown; user?: unknown }>('/api/admin/impersonate/end', {
    body: { impersonation_id: impersonationId, save_changes: true },
    fallback: CONNECT_FAILED,
  });
  // Without a usable token the current session is left as it is; the caller shows the connection
  // failure in either case.
  if (answer.ok && typeof answer.body.session_token === 'string' && answer.body.session_token) {
    await quietly(applySession(answer.body.session_token, impersonatedUser(answer.body.user)));
  }
}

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
import { ADMIN_ACTION_FAILED, adminCall } from './adminCalls';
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

const CONNECT = 'connect';
const CONNECT_FAILED = 'No se pudo conectar a la cuenta';

interface CardForm {
  name: string;
  username: string;
  email: string;
  password: string;
}

const STAT_TILES: { key: keyof AdminOverview['stats']; label: string }[] = [
  { key: 'accounts', label: 'Cuentas' },
  { key: 'trips', label: 'Viajes' },
  { key: 'openTrips', label: 'Abiertos' },
  { key: 'cancelledTrips', label: 'Cancelados' },
  { key: 'peers', label: 'Peers' },
];

function Restricted() {
  // The server decides who is an owner administrator: the page names none of them.
  return (
    <div className={styles.page}>
      <section className={styles.restricted} aria-labelledby="admin-restricted">
        <h1 id="admin-restricted" className={styles.title}>
          Acceso restringido
        </h1>
        <p className={styles.muted}>Solo los administradores pueden abrir las herramientas de administrador.</p>
        <div>
          <ButtonLink href="/" variant="secondary" size="sm">
            Volver al inicio
          </ButtonLink>
        </div>
      </section>
    </div>
  );
}

export default function AdminPage() {
  const { ready, user, applySession } = useAccount();
  // Once the session is the other account's, this page only waits for the move to the explore page.
  const [connecting, setConnecting] = useState(false);
  if (!ready) return <p className={styles.muted}>Cargando panel…</p>;
  if (connecting) return <p className={styles.muted}>Conectando con la cuenta…</p>;
  if (!user || !isVisibleOwnerAdmin(user.email)) return <Restricted />;
  return <AdminPanel key={user.email} user={user} applySession={applySession} onConnecting={setConnecting} />;
}

interface AdminPanelProps {
  user: SessionUser;
  applySession: AccountContextValue['applySession'];
  onConnecting: (connecting: boolean) => void;
}

function AdminPanel({ user, applySession, onConnecting }: AdminPanelProps) {
  const [overview, setOverview] = useState<AdminOverview | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState<string | null>(null);
  const [reason, setReason] = useState('Moderación');
  const [cardId, setCardId] = useState<string | null>(null);
  const [form, setForm] = useState<CardForm>({ name: '', username: '', email: '', password: '' });
  const [records, setRecords] = useState<AdminRecord[]>([]);
  const overviewRef = useRef<AdminOverview | null>(null);
  const overviewRun = useRef(0);
  const cardRef = useRef<string | null>(null);
  const actionRun = useRef(0);

  const loadOverview = useCallback(async () => {
    const run = ++overviewRun.current;
    setError(null);
    const answer = await adminCall('/api/admin/overview', 'No se pudo cargar el panel admin');
    // Only the newest load may change what is shown.
    if (run !== overviewRun.current) return;
    setLoading(false);
    if (!answer.ok) {
      setError(answer.error);
      return;
    }
    const next = readOverview(answer.body);
    overviewRef.current = next;
    setOverview(next);
  }, []);

  useEffect(() => {
    void loadOverview();
  }, [loadOverview]);

  const runAdminAction = async (path: string, body: object = {}): Promise<boolean> => {
    const run = ++actionRun.current;
    setRunning(path);
    setError(null);
    try {
      const answer = await adminCall(path, ADMIN_ACTION_FAILED, body);
      if (!answer.ok) {
        setError(answer.error);
        return false;
      }
      // Deletions leave the local store holding what the cloud dropped: follow it before the lists reload.
      if (path.includes('/trips/force-delete') || path.includes('/records/delete')) {
        await sync.reconcileAfterChange().catch(() => {});
      }
      await loadOverview();
      return true;
    } finally {
      if (run === actionRun.current) setRunning(null);
    }
  };

  const openCard = async (account: AdminAccount) => {
    const id = account.id ?? '';
    cardRef.current = id;
    setCardId(id);
    setForm({ name: shownAccountName(account), username: account.username ?? '', email: account.email ?? '', password: '' });
    setRecords([]);
    const answer = await adminCall(`/api/admin/user-data?ident=${encodeURIComponent(id)}`, 'No se pudieron cargar los datos');
    if (cardRef.current !== id) return;
    if (answer.ok) setRecords(readRecords(answer.body));
    else setError(answer.error);
  };

  const closeCard = () => {
    cardRef.current = null;
    setCardId(null);
    setRecords([]);
  };

  /** The account's row as the last overview has it (fresh after a save), else the one given. */
  const currentRow = (account: AdminAccount): AdminAccount =>
    overviewRef.current?.accounts.find((row) => row.id === account.id) ?? account;

  const saveCard = async (account: AdminAccount) => {
    const saved = { ...form };
    const done = await runAdminAction('/api/admin/users/update', {
      ident: account.id,
      name: saved.name,
      username: saved.username,
      email: saved.email,
      password: saved.password,
    });
    if (!done) return;
    setForm((before) => ({ ...before, password: '' }));
    const fresh = overviewRef.current?.accounts.find((row) => row.id === account.id);
    await openCard(fresh ?? { ...account, name: saved.name, username: saved.username, email: saved.email });
  };

  const deleteAccount = async (account: AdminAccount) => {
    const yes = await showAppConfirm(
      'Eliminar cuenta',
      `¿Eliminar a ${account.email ?? ''} y todos sus datos de MySQL?`,
      'Eliminar',
      'Cancelar',
      true,
    );
    if (!yes) return;
    await runAdminAction('/api/admin/users/delete', { ident: account.id });
    if (cardRef.current === account.id) closeCard();
  };

  const deleteRecord = async (account: AdminAccount, record: AdminRecord) => {
    const yes = await showAppConfirm('Eliminar registro', '¿Eliminar este registro de MySQL?', 'Eliminar', 'Cancelar', true);
    if (!yes) return;
    await runAdminAction('/api/admin/records/delete', { collection: record.collection, id: record.id });
    await openCard(currentRow(account));
  };

  const deleteTrip = async (trip: AdminTrip) => {
    const yes = await showAppConfirm(
      'Eliminar viaje',
      `¿Eliminar el viaje "${trip.title ?? trip.id}" de la base de datos?`,
      'Eliminar',
      'Cancelar',
      true,
    );
    if (yes) await runAdminAction('/api/admin/trips/force-delete', { tripId: trip.id });
  };

  const startImpersonation = async (account: AdminAccount) => {
    if (isSameAccount(account, user)) return;
    const testMode = await askTestMode();
    if (testMode === null) return;
    const run = ++actionRun.current;
    setRunning(CONNECT);
    setError(null);
    try {
      const answer = await adminCall<StartAnswer>('/api/admin/impersonate/start', CONNECT_FAILED, {
        ident: account.id,
        test_mode: testMode,
      });
      if (!answer.ok || typeof answer.body.session_token !== 'string' || !answer.body.session_token || !answer.body.user) {
        setError(answer.ok ? CONNECT_FAILED : answer.error);
        return;
      }
      const token = answer.body.session_token;
      const record = impersonationRecordFrom(answer.body, account, user, getStoredSessionToken());
      try {
        // The record (token in the protected store) must stand before the session changes, so the identity layer
        // knows it acts for someone else and makes or uploads nothing of its own.
        await writeImpersonation(record);
      } catch {
        await giveBackSession(record.impersonationId, applySession);
        setError(CONNECT_FAILED);
        return;
      }
      onConnecting(true);
      await applySession(token, impersonatedUser(answer.body.user));
      await syncVaultOnLogin().catch(() => 'empty');
      hardNavigate('/');
    } finally {
      if (run === actionRun.current) setRunning(null);
    }
  };

  const busy = running !== null;
  const stats = overview?.stats;

  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <p className={styles.kicker}>Administración</p>
        <h1 className={styles.title}>Base de datos Orvantela</h1>
        <p className={styles.muted}>
          Edita o elimina cuentas, viajes y registros en MySQL. El usuario público para agregar personas es <strong>@usuario</strong>, no un ID
          largo.
        </p>
        {error ? <Notice tone="danger">{error}</Notice> : null}
        <div>
          <Button size="sm" variant="secondary" onClick={() => void loadOverview()}>
            Recargar
          </Button>
        </div>
      </header>

      <ul className={styles.stats} aria-label="Resumen">
        {STAT_TILES.map((tile) => (
          <li key={tile.key} className={styles.stat}>
            <span className={styles.statValue}>{stats?.[tile.key] ?? 0}</span>
            <span className={styles.statLabel}>{tile.label}</span>
          </li>
        ))}
      </ul>

      <section className={styles.section} aria-labelledby="admin-accounts">
        <h2 id="admin-accounts" className={styles.sectionTitle}>
          Cuentas
        </h2>
        {loading && !overview ? (
          <div role="status" aria-label="Cargando cuentas">
            <Skeleton lines={4} />
          </div>
        ) : null}
        <ul className={styles.rows}>
          {(overview?.accounts ?? []).map((account) => {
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
                    {open ? 'Cerrar ficha' : 'Editar'}
                  </Button>
                  {self ? (
                    <span className={styles.tag}>Sesión actual</span>
                  ) : (
                    <Button size="sm" variant="secondary" disabled={busy} onClick={() => void startImpersonation(account)}>
                      Conectar
                    </Button>
                  )}
                  {isProtectedAccount(account) ? (
                    <span className={styles.tag}>protegida</span>
                  ) : (
                    <>
                      {isBlockedAccount(account) ? (
                        <Button size="sm" variant="secondary" disabled={busy} onClick={() => void runAdminAction('/api/admin/users/unban', { ident: account.email })}>
                          Desbloquear
                        </Button>
                      ) : (
                        <Button size="sm" variant="secondary" disabled={busy} onClick={() => void runAdminAction('/api/admin/users/ban', { ident: account.email })}>
                          Bloquear
                        </Button>
                      )}
                      <Button size="sm" variant="danger" disabled={busy} onClick={() => void deleteAccount(account)}>
                        Eliminar
                      </Button>
                    </>
                  )}
                </div>
                {open ? (
                  <form
                    className={styles.card}
                    aria-label={`Ficha de ${shownAccountName(account)}`}
                    onSubmit={(event) => {
                      event.preventDefault();
                      if (!busy) void saveCard(account);
                    }}
                  >
                    <div className={styles.fields}>
                      <TextField label="Nombre" value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
                      <TextField label="Usuario" value={form.username} onChange={(e) => setForm({ ...form, username: e.target.value })} />
                      <TextField label="Email" type="email" value={form.email} onChange={(e) => setForm({ ...form, email: e.target.value })} />
                      <TextField
                        label="Nueva contraseña (opcional)"
                        type="password"
                        autoComplete="new-password"
                        value={form.password}
                        onChange={(e) => setForm({ ...form, password: e.target.value })}
                      />
                    </div>
                    <div className={styles.actions}>
                      <Button type="submit" size="sm" disabled={busy}>
                        Guardar en BBDD
                      </Button>
                    </div>
                    <h3 className={styles.formTitle}>Registros ({records.length})</h3>
                    <ul className={styles.records}>
                      {records.map((record) => (
                        <li key={`${record.collection}|${record.id}`} className={styles.record}>
                          <span className={styles.recordText}>{recordLine(record)}</span>
                          <Button size="sm" variant="ghost" onClick={() => void deleteRecord(account, record)}>
                            Borrar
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
          Viajes
        </h2>
        <TextField label="Motivo de moderación" value={reason} onChange={(event) => setReason(event.target.value)} />
        {overview && overview.trips.length === 0 ? <p className={styles.muted}>No hay viajes.</p> : null}
        <ul className={styles.rows}>
          {(overview?.trips ?? []).map((trip) => (
            <li key={trip.id} className={styles.row}>
              <div className={styles.rowText}>
                <p className={styles.rowTitle}>{trip.title ?? trip.id}</p>
                <p className={styles.muted}>{tripLine(trip)}</p>
              </div>
              <div className={styles.actions}>
                <Button size="sm" variant="secondary" onClick={() => void runAdminAction('/api/admin/trips/force-cancel', { tripId: trip.id, reason })}>
                  Cancelar
                </Button>
                <Button size="sm" variant="secondary" onClick={() => void runAdminAction('/api/admin/trips/force-close', { tripId: trip.id })}>
                  Cerrar
                </Button>
                <Button size="sm" variant="secondary" onClick={() => void runAdminAction('/api/admin/trips/force-complete', { tripId: trip.id })}>
                  Completar
                </Button>
                <Button size="sm" variant="secondary" onClick={() => void runAdminAction('/api/admin/trips/force-reopen', { tripId: trip.id })}>
                  Reabrir
                </Button>
                <Button size="sm" variant="danger" onClick={() => void deleteTrip(trip)}>
                  Eliminar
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
  const answer = await adminCall<{ session_token?: unknown; user?: unknown }>('/api/admin/impersonate/end', CONNECT_FAILED, {
    impersonation_id: impersonationId,
    save_changes: true,
  });
  if (answer.ok && typeof answer.body.session_token === 'string' && answer.body.session_token) {
    await applySession(answer.body.session_token, impersonatedUser(answer.body.user)).catch(() => {});
  }
}

import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { showAppConfirm } from '../../frame/dialogs/dialogQueue';
import { Button } from '../../frame/ui/Button';
import { useAction } from '../../frame/ui/useAction';
import { Notice } from '../../frame/ui/Notice';
import { TextField } from '../../frame/ui/TextField';
import { callApi } from '../../net/callApi';
import type { AdminApp } from './adminApps';
import { apkSizeText, shortDate } from './adminRules';
import { AppChoice } from './AppChoice';
import styles from './admin.module.css';

export interface PublishedPackage {
  version: string;
  is_current?: boolean;
  published_at?: string;
  archived_at?: string;
  file_size?: number;
  apk_file?: string;
  description?: string;
  deletable?: boolean;
  path?: string;
}

interface VersionsAnswer {
  versions?: unknown;
  current_version?: unknown;
}

const EMPTY_DRAFT = { version: '', apkFile: '', size: '', notes: '' };

function readPackages(value: unknown): PublishedPackage[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is PublishedPackage => !!item && typeof item === 'object' && typeof (item as { version?: unknown }).version === 'string',
  );
}

export function ApkVersionsPanel() {
  const [app, setApp] = useState<AdminApp>('orvantela');
  const [packages, setPackages] = useState<PublishedPackage[]>([]);
  const [current, setCurrent] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [draft, setDraft] = useState(EMPTY_DRAFT);
  const shownApp = useRef(app);
  useEffect(() => {
    shownApp.current = app;
  }, [app]);

  // Removing and publishing share one busy mark: the section's buttons wait while either runs.
  const acting = useAction((work: () => Promise<void>) => {
    setError(null);
    return work();
  });
  const busy = acting.pending;

  const load = useCallback(async (chosen: AdminApp) => {
    const answer = await callApi<VersionsAnswer>(`/api/admin/apk-versions?app=${chosen}`, { fallback: 'No se pudieron cargar las versiones publicadas' });
    if (shownApp.current !== chosen) return;
    if (!answer.ok) {
      setError(answer.error);
      return;
    }
    setPackages(readPackages(answer.body.versions));
    setCurrent(typeof answer.body.current_version === 'string' ? answer.body.current_version : '');
  }, []);

  useEffect(() => {
    setError(null);
    void load(app);
  }, [app, load]);

  const remove = async (item: PublishedPackage) => {
    const yes = await showAppConfirm(
      'Eliminar versión',
      `¿Eliminar la versión ${item.version} del servidor web? Esta acción no se puede deshacer.`,
      'Eliminar',
      'Cancelar',
      true,
    );
    if (!yes) return;
    await acting.run(async () => {
      const answer = await callApi('/api/admin/apk-versions/delete', { body: { app, version: item.version }, fallback: 'No se pudo eliminar la versión' });
      if (answer.ok) await load(app);
      else setError(answer.error);
    });
  };

  // Publishing makes the new version the current one, which the app's update check then offers.
  const publish = async (event: FormEvent) => {
    event.preventDefault();
    const version = draft.version.trim();
    if (!version || busy) return;
    const size = Number(draft.size);
    const notes = draft.notes.trim();
    if (draft.size.trim() && !(Number.isInteger(size) && size >= 0)) {
      setError('El tamaño debe ser un número entero de bytes.');
      return;
    }
    await acting.run(async () => {
      const body = {
        app,
        version,
        ...(draft.apkFile.trim() ? { apk_file: draft.apkFile.trim() } : {}),
        ...(draft.size.trim() ? { file_size: size } : {}),
        ...(notes ? { description: notes, update_message: notes } : {}),
      };
      const answer = await callApi('/api/admin/apk-versions', { body, fallback: 'No se pudo publicar la versión' });
      if (answer.ok) {
        setDraft(EMPTY_DRAFT);
        await load(app);
      } else setError(answer.error);
    });
  };

  const edit = (field: keyof typeof EMPTY_DRAFT) => (event: { target: { value: string } }) =>
    setDraft((before) => ({ ...before, [field]: event.target.value }));

  return (
    <section className={styles.section} aria-labelledby="admin-apk">
      <h2 id="admin-apk" className={styles.sectionTitle}>
        Versiones APK publicadas
      </h2>
      <p className={styles.muted}>
        Elimina APK antiguos del servidor web. La versión actual ({current || '—'}) no se puede borrar.
      </p>
      {error ? <Notice tone="danger">{error}</Notice> : null}
      <div className={styles.toolbar}>
        <AppChoice value={app} onChange={setApp} label="App de las versiones" />
        <Button size="sm" variant="ghost" disabled={busy} onClick={() => void load(app)}>
          Recargar
        </Button>
      </div>
      {packages.length === 0 ? (
        <p className={styles.muted}>No hay versiones registradas en apk-history.json.</p>
      ) : (
        <ul className={styles.rows}>
          {packages.map((item) => (
            <li key={`${item.version}|${item.path ?? ''}`} className={styles.row}>
              <div className={styles.rowText}>
                <p className={styles.rowTitle}>
                  v{item.version}
                  {item.is_current ? <span className={styles.current}>· actual</span> : null}
                </p>
                <p className={styles.muted}>
                  {shortDate(item.published_at || item.archived_at || '')} · {apkSizeText(item.file_size)} · {item.apk_file ?? ''}
                </p>
                {item.description ? <p className={styles.body}>{item.description}</p> : null}
              </div>
              <div className={styles.actions}>
                {item.deletable ? (
                  <Button size="sm" variant="danger" disabled={busy} onClick={() => void remove(item)}>
                    Eliminar
                  </Button>
                ) : (
                  <span className={styles.tag}>Protegida</span>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
      <form className={styles.form} onSubmit={(event) => void publish(event)} aria-label="Publicar versión">
        <h3 className={styles.formTitle}>Publicar versión</h3>
        <div className={styles.fields}>
          <TextField label="Versión" value={draft.version} onChange={edit('version')} required />
          <TextField label="Archivo APK" value={draft.apkFile} onChange={edit('apkFile')} />
          <TextField label="Tamaño (bytes)" value={draft.size} onChange={edit('size')} inputMode="numeric" />
          <TextField label="Novedades" value={draft.notes} onChange={edit('notes')} />
        </div>
        <div className={styles.actions}>
          <Button type="submit" size="sm" disabled={busy || !draft.version.trim()}>
            Publicar
          </Button>
        </div>
      </form>
    </section>
  );
}

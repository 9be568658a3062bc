/*
 * Lists the published packages of one chosen app and lets an administrator delete one or publish a
 * new version. Changing `app` triggers `load`, whose answer passes through `readPackages` into
 * `packages` and `current`. `remove` and `publish` both run through `acting`, and after a success
 * they call `load` again, so the list shows what the server reports rather than a local edit.
 * `shownApp` tells late answers apart from wanted ones, and one `error` line serves all three
 * calls.
 */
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
import { ADMIN_TEXTS, APK_TEXTS } from './texts';
import styles from './admin.module.css';

/**
 * Field names match the server's JSON. Rows are keyed by `version` plus `path`, so two entries of
 * the same version stay distinct as long as their paths differ; without a path the key is like
 * `1.4.0|`.
 */
export interface PublishedPackage {
  version: string;
  is_current?: boolean;
  published_at?: string;
  archived_at?: string;
  file_size?: number;
  apk_file?: string;
  description?: string;
  /**
   * Missing counts as false: the row then shows the protected tag in place of the delete button.
   */
  deletable?: boolean;
  path?: string;
}

/**
 * Both fields stay `unknown` so that `load` has to check them before they reach state.
 */
interface VersionsAnswer {
  versions?: unknown;
  current_version?: unknown;
}

/**
 * Serves as first state, as the reset after publishing and as the list of field names `edit`
 * accepts. `size` is text so that a blank field can be told from a typed 0.
 */
const EMPTY_DRAFT = { version: '', apkFile: '', size: '', notes: '' };

/**
 * Anything but an array becomes an empty list, and entries without a string `version` are dropped,
 * since the row key, the title and the delete request need it. The other fields are not checked
 * here.
 */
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
  // Mirrors `app` for `load`, which is created once and would otherwise have no view of a later
  // choice. This effect is declared before the loading one, so the ref is already up to date when
  // a request starts.
  const shownApp = useRef(app);
  useEffect(() => {
    shownApp.current = app;
  }, [app]);

  // Removing and publishing share one busy mark: the section's buttons wait while either runs.
  const acting = useAction((work: () => Promise<void>) => {
    // Clearing first means a notice seen after the run comes from that run, not from an earlier
    // failure.
    setError(null);
    return work();
  });
  const busy = acting.pending;

  // The empty dependency list keeps this function's identity stable, so the effect below reruns on
  // a change of app and not on each render.
  const load = useCallback(async (chosen: AdminApp) => {
    const answer = await callApi<VersionsAnswer>(`/api/admin/apk-versions?app=${chosen}`, { fallback: APK_TEXTS.loadFailed });
    // Drops late answers, failures included. If `orvantela` is requested and `dalmoret` is chosen
    // before the answer arrives, the ref no longer equals `chosen` and neither list nor error is
    // touched.
    if (shownApp.current !== chosen) return;
    if (!answer.ok) {
      setError(answer.error);
      return;
    }
    setPackages(readPackages(answer.body.versions));
    // A missing or non-string value becomes '', which the hint shows as a dash.
    setCurrent(typeof answer.body.current_version === 'string' ? answer.body.current_version : '');
  }, []);

  useEffect(() => {
    setError(null);
    void load(app);
  }, [app, load]);

  const remove = async (item: PublishedPackage) => {
    const yes = await showAppConfirm(
      APK_TEXTS.deleteVersion,
      APK_TEXTS.deleteVersionQuestion(item.version),
      ADMIN_TEXTS.delete,
      ADMIN_TEXTS.cancel,
      true,
    );
    if (!yes) return;
    // The question is asked before the run begins, so the buttons are not held busy while the
    // dialog is open. The reload is awaited inside the run, which keeps them waiting until the
    // fresh list has arrived.
    await acting.run(async () => {
      const answer = await callApi('/api/admin/apk-versions/delete', { body: { app, version: item.version }, fallback: APK_TEXTS.deleteFailed });
      if (answer.ok) await load(app);
      else setError(answer.error);
    });
  };

  // Publishing makes the new version the current one, which the app's update check then offers.
  const publish = async (event: FormEvent) => {
    event.preventDefault();
    const version = draft.version.trim();
    // Repeats the submit button's own conditions, so the handler does not rely on the button being
    // disabled. A version of spaces alone trims to '' and stops here.
    if (!version || busy) return;
    const size = Number(draft.size);
    const notes = draft.notes.trim();
    // Blank must be tested on the text, because Number('') is 0 and would pass as a size. With
    // text present, `12.5` fails as a fraction, `-1` as negative and `abc` as NaN, while `0` is
    // accepted.
    if (draft.size.trim() && !(Number.isInteger(size) && size >= 0)) {
      setError(APK_TEXTS.badSize);
      return;
    }
    await acting.run(async () => {
      // Blank optional fields are left out rather than sent empty. Version ` 1.4.0 ` with size `0`
      // and nothing else gives `app`, `version: '1.4.0'` and `file_size: 0`. Notes, when given, go
      // out under two names with the same text.
      const body = {
        app,
        version,
        ...(draft.apkFile.trim() ? { apk_file: draft.apkFile.trim() } : {}),
        ...(draft.size.trim() ? { file_size: size } : {}),
        ...(notes ? { description: notes, update_message: notes } : {}),
      };
      const answer = await callApi('/api/admin/apk-versions', { body, fallback: APK_TEXTS.publishFailed });
      if (answer.ok) {
        // Reset happens on success alone, so a refused publish keeps what was typed for another
        // try.
        setDraft(EMPTY_DRAFT);
        await load(app);
      } else setError(answer.error);
    });
  };

  // Takes a field name and returns that field's change handler. The updater form builds on the
  // latest draft, so the other three fields are carried over.
  const edit = (field: keyof typeof EMPTY_DRAFT) => (event: { target: { value: string } }) =>
    setDraft((before) => ({ ...before, [field]: event.target.value }));

  return (
    <section className={styles.section} aria-labelledby="admin-apk">
      <h2 id="admin-apk" className={styles.sectionTitle}>
        {APK_TEXTS.title}
      </h2>
      <p className={styles.muted}>{APK_TEXTS.hint(current || '—')}</p>
      {error ? <Notice tone="danger">{error}</Notice> : null}
      <div className={styles.toolbar}>
        <AppChoice value={app} onChange={setApp} label={APK_TEXTS.appChoice} />
        <Button size="sm" variant="ghost" disabled={busy} onClick={() => void load(app)}>
          {ADMIN_TEXTS.reload}
        </Button>
      </div>
      {packages.length === 0 ? (
        <p className={styles.muted}>{APK_TEXTS.noPackages}</p>
      ) : (
        <ul className={styles.rows}>
          {packages.map((item) => (
            <li key={`${item.version}|${item.path ?? ''}`} className={styles.row}>
              <div className={styles.rowText}>
                <p className={styles.rowTitle}>
                  {APK_TEXTS.version(item.version)}
                  {item.is_current ? <span className={styles.current}>{APK_TEXTS.current}</span> : null}
                </p>
                <p className={styles.muted}>
                  {shortDate(item.published_at || item.archived_at || '')} · {apkSizeText(item.file_size)} · {item.apk_file ?? ''}
                </p>
                {item.description ? <p className={styles.body}>{item.description}</p> : null}
              </div>
              <div className={styles.actions}>
                {item.deletable ? (
                  <Button size="sm" variant="danger" disabled={busy} onClick={() => void remove(item)}>
                    {ADMIN_TEXTS.delete}
                  </Button>
                ) : (
                  <span className={styles.tag}>{APK_TEXTS.protectedTag}</span>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
      <form className={styles.form} onSubmit={(event) => void publish(event)} aria-label={APK_TEXTS.publishTitle}>
        <h3 className={styles.formTitle}>{APK_TEXTS.publishTitle}</h3>
        <div className={styles.fields}>
          <TextField label={APK_TEXTS.versionField} value={draft.version} onChange={edit('version')} required />
          <TextField label={APK_TEXTS.fileField} value={draft.apkFile} onChange={edit('apkFile')} />
          <TextField label={APK_TEXTS.sizeField} value={draft.size} onChange={edit('size')} inputMode="numeric" />
          <TextField label={APK_TEXTS.notesField} value={draft.notes} onChange={edit('notes')} />
        </div>
        <div className={styles.actions}>
          <Button type="submit" size="sm" disabled={busy || !draft.version.trim()}>
            {APK_TEXTS.publish}
          </Button>
        </div>
      </form>
    </section>
  );
}

/*
 * Looks up the installed and published versions in the Android app and, when they differ and the
 * answer asks for it, shows a modal offering the new APK. The lookup reruns when the language
 * changes, and module-level sets remember across remounts which versions were dismissed or already
 * posted as a notification. Pressing update goes through `useAction`, which allows one install at
 * a time; an install that fails falls back to opening the download link.
 */
import { errorMessage } from '../errors/errorMessage';
import { useEffect, useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslations } from '../../i18n';
import { callApi } from '../../net/callApi';
import { quietly } from '../../domain/errors';
import { apkUrl, fetchAppVersion, type AppVersionInfo } from '../../net/appVersion';
import { isNativeApp } from '../../net/navigation';
import { loadAppLifecycle } from '../../platform/appLifecycle';
import { apkUpdater, inAppBrowser } from '../../platform/apkUpdater';
import { showAppAlert } from '../dialogs/dialogQueue';
import { Button } from '../ui/Button';
import { useAction } from '../ui/useAction';
import { UPDATE_TEXT } from './texts';
import styles from './UpdateChecker.module.css';

// Versions the traveller passed over in this run: a later check (a language change) does not bring them back.
const dismissedVersions = new Set<string>();
/**
 * Versions already sent to the notifications endpoint, so a repeated check posts each one once in
 * a run.
 */
const postedVersions = new Set<string>();

export function resetUpdateChecker(): void {
  dismissedVersions.clear();
  postedVersions.clear();
}

/**
 * Versions are compared as trimmed text, for difference and not for order. A flag alone is not
 * enough: with " 1.2.0 " published and "1.2.0" installed the answer is false.
 */
export function wantsNotice(info: AppVersionInfo, installed: string): boolean {
  const asks = Boolean(info.should_alert || info.alert_update || info.must_update);
  const published = (info.current_version ?? '').trim();
  return asks && published !== installed.trim() && !dismissedVersions.has(published);
}

/**
 * Tries the in-app browser first and goes on to a browser window when not in the app or when none
 * is registered. A blank address does nothing.
 */
async function openFallback(address: string): Promise<void> {
  const url = address.trim();
  if (!url) return;
  if (isNativeApp()) {
    const browser = inAppBrowser();
    if (browser) {
      await browser.open({ url, toolbarColor: '#09090b' });
      return;
    }
  }
  // With "noopener" the page host answers null whether or not the window opened, so a refusal could not be told
  // apart: the window opens blank, is cut from this page, and its own link sends it on without a referrer.
  const opened = window.open('', '_blank');
  // A refused window gives null; the current page then goes to the address itself.
  if (!opened) {
    window.location.assign(url);
    return;
  }
  opened.opener = null;
  // The link is made in the new window's document, so clicking it navigates that window and leaves
  // this page in place.
  const link = opened.document.createElement('a');
  link.href = url;
  link.rel = 'noreferrer';
  opened.document.body.append(link);
  link.click();
}

async function installedVersion(): Promise<string> {
  const lifecycle = await loadAppLifecycle();
  // A missing lifecycle, a missing `getVersion` and a blank version all end as "0.0.0", so the
  // comparison has a value to work with.
  return ((await lifecycle?.getVersion?.()) ?? '').trim() || '0.0.0';
}

/** Asks for the published version in the Android app and offers the new APK; renders nothing on the web. */
export function UpdateChecker() {
  const { locale } = useTranslations();
  const [info, setInfo] = useState<AppVersionInfo | null>(null);
  const [open, setOpen] = useState(false);
  const [status, setStatus] = useState('');
  const titleId = useId();

  useEffect(() => {
    if (!isNativeApp()) return;
    // Cleared by the cleanup, so an answer for an earlier language or an unmounted component is
    // dropped instead of overwriting the newer one.
    let current = true;
    void (async () => {
      try {
        const installed = await installedVersion();
        const answer = await fetchAppVersion(installed, locale);
        if (!current || !answer || !wantsNotice(answer, installed)) return;
        setInfo(answer);
        setOpen(true);
        const published = (answer.current_version ?? '').trim();
        // Comes after the notice is opened: a version already posted can be shown again but is not
        // posted again.
        if (postedVersions.has(published)) return;
        postedVersions.add(published);
        void quietly(
          callApi('/api/notifications', {
            body: {
              kind: 'app_update',
              title: UPDATE_TEXT.title(published),
              body: (answer.update_message ?? '').trim() || UPDATE_TEXT.noticeBody,
              dedupe: `app_update:${published || installed}`,
            },
            fallback: '',
          }),
        );
      } catch {
        /* no notice without a readable answer */
      }
    })();
    return () => {
      current = false;
    };
  }, [locale]);

  // Failures are handled in here, with the fallback link and an alert, and `install.error` is not
  // read. The alerts are awaited, so the buttons stay busy until they are answered.
  const install = useAction(async (offer: AppVersionInfo, required: boolean) => {
    setStatus(UPDATE_TEXT.downloadingApk);
    const url = apkUrl(offer);
    try {
      const result = await apkUpdater().downloadAndInstall({ url, fileName: 'Orvantela-update.apk' });
      if (result.status === 'need_permission') {
        setStatus('');
        await showAppAlert(UPDATE_TEXT.permissionTitle, result.message || UPDATE_TEXT.permissionBody);
        await apkUpdater().openInstallPermissionSettings();
      } else if (result.status === 'failed') {
        setStatus(UPDATE_TEXT.openingFallback);
        // An error from opening the link is swallowed so that the alert still follows.
        await openFallback(url).catch(() => undefined);
        // For any other status the installer has taken over: an optional notice closes, while a
        // required one stays up.
        await showAppAlert(UPDATE_TEXT.downloadTitle, UPDATE_TEXT.fallbackOpened);
      } else if (!required) setOpen(false);
    } catch (failure) {
      setStatus('');
      await openFallback(url).catch(() => undefined);
      const reason = errorMessage(failure, UPDATE_TEXT.unknownError);
      await showAppAlert(UPDATE_TEXT.downloadTitle, UPDATE_TEXT.autoUpdateFailed(reason));
    } finally {
      setStatus('');
    }
  });
  const busy = install.pending;

  // Sits below all the hooks, since React needs them to run in the same order on every render.
  if (!open || !info || !isNativeApp()) return null;
  const must = Boolean(info.must_update);
  const published = (info.current_version ?? '').trim();

  const dismiss = () => {
    // The backdrop click also lands here, so this check, not just the hidden or disabled button,
    // keeps a required or running update on screen.
    if (busy || must) return;
    dismissedVersions.add(published);
    setOpen(false);
  };

  // Beside the app dialogs in the body, one layer below them: the permission and download alerts it raises lie on
  // top of it.
  return createPortal(
    <div className={styles.backdrop} role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={dismiss}>
      <div className={styles.card} onClick={(event) => event.stopPropagation()}>
        <h2 id={titleId} className={styles.title}>
          {UPDATE_TEXT.title(published)}
        </h2>
        <p className={styles.message}>{(info.update_message ?? '').trim() || UPDATE_TEXT.fallbackMessage}</p>
        {status ? (
          <p className={styles.status} role="status">
            {status}
          </p>
        ) : null}
        <div className={styles.actions}>
          {must ? null : (
            <Button variant="secondary" disabled={busy} onClick={dismiss}>
              {UPDATE_TEXT.skip}
            </Button>
          )}
          <Button variant="primary" disabled={busy} pending={busy} onClick={() => void install.run(info, must)}>
            {busy ? UPDATE_TEXT.downloading : UPDATE_TEXT.update}
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

// The system share sheet and the clipboard. The browser implementation uses the Web Share and Clipboard APIs; the
// Android shell installs its own at start-up.

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export interface ShareSheet {
  /** Whether the device offers a share sheet at all. */
  canShare(): boolean;
  /** Opens the sheet; rejects when it fails or the user dismisses it. */
  share(content: ShareContent): Promise<void>;
  /** Writes text to the clipboard; rejects when that is not allowed. */
  copyText(text: string): Promise<void>;
}

const browserShareSheet: ShareSheet = {
  canShare() {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  },
  async share(content) {
    await navigator.share(content);
  },
  async copyText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  },
};

export function shareSheet(): ShareSheet {
  return browserShareSheet;
}

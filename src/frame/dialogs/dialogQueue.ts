/**
 * One queue of modal alerts and questions for the whole page life. A single renderer (the mounted
 * AppDialogHost) shows one request at a time, first in, first out; callers await the answer.
 */

export type AppDialogKind = 'alert' | 'confirm';

export interface AppDialogRequest {
  id: number;
  kind: AppDialogKind;
  title: string;
  /** May be empty (no body); line breaks show as line breaks. */
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The confirming button is drawn in the danger style. */
  destructive: boolean;
  resolve: (value: boolean) => void;
}

export type AppDialogRenderer = (request: AppDialogRequest | null) => void;

interface QueueState {
  renderer: AppDialogRenderer | null;
  current: AppDialogRequest | null;
  waiting: AppDialogRequest[];
  nextId: number;
}

const state: QueueState = { renderer: null, current: null, waiting: [], nextId: 1 };

function showNext(): void {
  if (!state.renderer || state.current) return;
  const next = state.waiting.shift() ?? null;
  state.current = next;
  state.renderer(next);
}

function enqueue(
  fields: Omit<AppDialogRequest, 'id' | 'resolve'>,
  complete: (value: boolean) => void,
): void {
  const request: AppDialogRequest = {
    ...fields,
    id: state.nextId++,
    resolve: (value) => {
      // A second answer to the same request (a double click) must not close the next one.
      if (state.current !== request) return;
      state.current = null;
      complete(value);
      showNext();
    },
  };
  state.waiting.push(request);
  showNext();
}

/** Registers the renderer (or unregisters with null); registering shows the next waiting request at once. */
export function registerAppDialogHost(renderer: AppDialogRenderer | null): void {
  state.renderer = renderer;
  if (renderer && state.current) renderer(state.current);
  showNext();
}

/** A modal alert; completes when it is closed. */
export function showAppAlert(title: string, message: string, confirmLabel = 'Entendido'): Promise<void> {
  return new Promise((resolve) => {
    enqueue({ kind: 'alert', title, message, confirmLabel, cancelLabel: '', destructive: false }, () => resolve());
  });
}

/** A yes/no question; true only when the confirming button was pressed. */
export function showAppConfirm(
  title: string,
  message: string,
  confirmLabel = 'Aceptar',
  cancelLabel = 'Cancelar',
  destructive = false,
): Promise<boolean> {
  return new Promise((resolve) => {
    enqueue({ kind: 'confirm', title, message, confirmLabel, cancelLabel, destructive }, (value) => resolve(value === true));
  });
}

/** Test seam: an empty queue with the counter back at 1 and no renderer. */
export function resetAppDialogQueue(): void {
  state.renderer = null;
  state.current = null;
  state.waiting = [];
  state.nextId = 1;
}

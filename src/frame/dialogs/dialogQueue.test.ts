/*
 * Checks the modal dialog queue through its public functions, with a recorder in place of a
 * mounted host. The recorder keeps what the queue hands over, and the tests answer by calling
 * resolve on the last entry. The queue's state lives in one module-wide object, so the order of
 * registering, asking and answering within a test decides what is shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerAppDialogHost, resetAppDialogQueue, showAppAlert, showAppConfirm, type AppDialogRequest } from './dialogQueue';

// Without this reset a leftover open request or a raised id counter would reach the next test.
afterEach(() => resetAppDialogQueue());

function recorder() {
  const shown: Array<AppDialogRequest | null> = [];
  const renderer = (request: AppDialogRequest | null) => shown.push(request);
  return { shown, renderer, last: () => shown[shown.length - 1] };
}

describe('app dialog queue', () => {
  it('shows one request at a time in arrival order and gives each caller its own answer', async () => {
    const host = recorder();
    registerAppDialogHost(host.renderer);
    const first = showAppConfirm('¿Salir?', '');
    const second = showAppConfirm('¿Borrar?', 'Seguro', 'Borrar', undefined, true);
    const third = showAppAlert('Hecho', 'Línea 1\nLínea 2');

    // Registering on the empty queue already passed null to the renderer, so nulls are filtered
    // out; the other two requests wait while the first is open.
    expect(host.shown.filter(Boolean).map((r) => r?.title)).toEqual(['¿Salir?']);
    expect(host.last()).toMatchObject({ id: 1, kind: 'confirm', confirmLabel: 'Aceptar', cancelLabel: 'Cancelar', destructive: false });

    // resolve moves on to the next request synchronously, so the new entry can be read without an
    // await.
    host.last()!.resolve(false);
    expect(host.last()).toMatchObject({ id: 2, title: '¿Borrar?', confirmLabel: 'Borrar', cancelLabel: 'Cancelar', destructive: true });
    host.last()!.resolve(true);
    expect(host.last()).toMatchObject({ id: 3, kind: 'alert', confirmLabel: 'Entendido', message: 'Línea 1\nLínea 2' });
    host.last()!.resolve(true);
    expect(host.last()).toBeNull();

    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    await expect(third).resolves.toBeUndefined();
  });

  it('keeps requests waiting until a host registers, and a remounted host gets the open one back', async () => {
    // No renderer is set yet, so showNext returns early and the request stays in waiting.
    const answer = showAppConfirm('¿Unirte?', '');
    const first = recorder();
    registerAppDialogHost(first.renderer);
    expect(first.last()?.title).toBe('¿Unirte?');

    // Unregistering (a remount) keeps the open request; the next host must show it, not leave it hanging.
    registerAppDialogHost(null);
    const second = recorder();
    registerAppDialogHost(second.renderer);
    expect(second.last()?.title).toBe('¿Unirte?');
    second.last()!.resolve(true);
    await expect(answer).resolves.toBe(true);
  });

  it('ignores a second answer to a request already answered', async () => {
    const host = recorder();
    registerAppDialogHost(host.renderer);
    const first = showAppConfirm('Uno', '');
    const second = showAppConfirm('Dos', '');
    const firstRequest = host.last()!;
    firstRequest.resolve(true);
    // By now the current request is 'Dos', so this late false neither changes the first promise
    // nor closes the second request.
    firstRequest.resolve(false);
    expect(host.last()?.title).toBe('Dos');
    host.last()!.resolve(false);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });

  it('counts ids for the page life, across answered requests', () => {
    const host = recorder();
    registerAppDialogHost(host.renderer);
    void showAppAlert('a', '');
    host.last()!.resolve(true);
    void showAppAlert('b', '');
    // Answering does not lower nextId, so the second alert gets 2.
    expect(host.last()?.id).toBe(2);
  });
});

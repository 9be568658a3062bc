import { useEffect, useRef, useState } from 'react';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { registerAppDialogHost, type AppDialogRequest } from './dialogQueue';

const PRODUCT_NAME = 'Orvantela';

/** The one renderer of the app dialog queue; mounted once beside the pages. */
export function AppDialogHost() {
  const [request, setRequest] = useState<AppDialogRequest | null>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    registerAppDialogHost(setRequest);
    return () => registerAppDialogHost(null);
  }, []);

  if (!request) return null;
  const confirm = request.kind === 'confirm';
  // Backdrop and Escape: an alert is closed, a question is answered no.
  const dismiss = () => request.resolve(!confirm);

  return (
    <Dialog
      key={request.id}
      open
      role="alertdialog"
      kicker={PRODUCT_NAME}
      title={request.title}
      onClose={dismiss}
      // A destructive question starts on the safe answer.
      initialFocusRef={confirm && request.destructive ? cancelRef : undefined}
      actions={
        <>
          {confirm ? (
            <Button ref={cancelRef} variant="secondary" onClick={() => request.resolve(false)}>
              {request.cancelLabel || 'Cancelar'}
            </Button>
          ) : null}
          <Button variant={request.destructive ? 'danger' : 'primary'} onClick={() => request.resolve(true)}>
            {request.confirmLabel}
          </Button>
        </>
      }
    >
      {request.message ? <p>{request.message}</p> : null}
    </Dialog>
  );
}

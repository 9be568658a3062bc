import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './ActionToast.module.css';

export type ActionToastTone = 'success' | 'error';
export type ShowActionToast = (message: string, tone?: ActionToastTone) => void;

export const ACTION_TOAST_MS = 3200;

interface Toast {
  message: string;
  tone: ActionToastTone;
  /** Distinguishes two equal messages in a row, so the second one is announced again. */
  serial: number;
}

const ignore: ShowActionToast = () => {};
const ToastContext = createContext<ShowActionToast>(ignore);

/** Shows one short message after an action; a new one replaces it and gets its own full time. */
export function ActionToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);

  const show = useCallback<ShowActionToast>((message, tone = 'success') => {
    if (timer.current) clearTimeout(timer.current);
    serial.current += 1;
    setToast({ message, tone, serial: serial.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, ACTION_TOAST_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <ToastContext.Provider value={show}>
      {children}
      {toast ? (
        <div
          key={toast.serial}
          role="status"
          aria-live="polite"
          className={`action-toast action-toast-${toast.tone} ${styles.toast} ${styles[toast.tone]}`}
        >
          {toast.message}
        </div>
      ) : null}
    </ToastContext.Provider>
  );
}

/** The toast's show function; outside a provider it does nothing. */
export function useActionToast(): ShowActionToast {
  return useContext(ToastContext);
}

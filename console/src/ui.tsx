/*
 * Holds the display pieces that the console's screens share: a loading line, an error line, a card
 * and a confirming dialog. None of them has React state; what they show comes in through props,
 * and Dialog reports the operator's choice through its callbacks. Closing is up to the parent,
 * which stops rendering Dialog.
 */
import { useEffect, useRef, type ReactNode } from 'react';

export function Loading({ text = 'Memuat…' }: { text?: string }) {
  return (
    <p className="loading" role="status">
      <span className="spinner" aria-hidden="true" /> {text}
    </p>
  );
}

/**
 * Null and an empty text both render nothing, so callers can pass their error state unchecked.
 */
export function ErrorText({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p className="error" role="alert">
      {text}
    </p>
  );
}

/** A modal dialog (the browser's own, so focus and Escape behave) that asks before acting. */
export function Dialog(props: {
  title: string;
  children: ReactNode;
  confirmText: string;
  danger?: boolean;
  busy?: boolean;
  error?: string | null;
  /** The action can no longer be taken (for example someone else did it first): only closing is left. */
  settled?: boolean;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = ref.current;
    // The check keeps a repeated run of the effect, as in React's Strict Mode, from opening the
    // dialog twice.
    if (d && !d.open) d.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className="dialog"
      aria-labelledby="dialog-title"
      onCancel={(e) => {
        // Escape would close the element while the parent still renders it, so the parent is asked
        // instead.
        e.preventDefault();
        if (!props.busy) props.onClose();
      }}
    >
      <form
        method="dialog"
        onSubmit={(e) => {
          // A form with method "dialog" closes its dialog on submit; this keeps it open until the
          // parent decides.
          e.preventDefault();
          if (!props.settled) props.onConfirm();
        }}
      >
        <h2 id="dialog-title">{props.title}</h2>
        <div className="dialog-body">{props.children}</div>
        <ErrorText text={props.error ?? null} />
        <div className="actions">
          <button type="button" className="secondary" disabled={props.busy} onClick={props.onClose}>
            {props.settled ? 'Tutup' : 'Batal'}
          </button>
          {props.settled ? null : (
            <button
              type="submit"
              className={props.danger ? 'danger' : 'primary'}
              disabled={props.busy}
            >
              {props.busy ? 'Memproses…' : props.confirmText}
            </button>
          )}
        </div>
      </form>
    </dialog>
  );
}

export function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

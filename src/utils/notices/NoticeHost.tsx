/*
 * Draws the alerts, snackbars and toasts held by a `NoticeCenter` and sends the player's taps,
 * swipes and back presses to it. The notices live in the center: the components call its methods
 * with a notice's id, and the host renders again when the center reports a new state. Only the
 * drag of a snackbar is kept locally, from pointer down through the moves to release or cancel.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import {
  defaultButtons,
  notices as appNotices,
  type AlertNotice,
  type AlertType,
  type NoticeCenter,
  type SnackbarNotice,
} from './notice-center';
import './notices.css';

const ICONS: Record<AlertType, { glyph: string; label: string }> = {
  info: { glyph: 'i', label: 'Informasi' },
  confirm: { glyph: '?', label: 'Konfirmasi' },
  warning: { glyph: '!', label: 'Peringatan' },
  error: { glyph: '×', label: 'Kesalahan' },
  success: { glyph: '✓', label: 'Berhasil' },
};

function AlertIcon({ type }: { type: AlertType }) {
  const icon = ICONS[type];
  return (
    <div
      className={`notice-alert-icon notice-alert-icon--${type}`}
      role="img"
      aria-label={icon.label}
    >
      <span aria-hidden="true">{icon.glyph}</span>
    </div>
  );
}

/**
 * A tap inside the dialog is stopped from bubbling to the backdrop; otherwise pressing a button or
 * the text would also count as `tapOutside`.
 */
function AlertDialog({ alert, center }: { alert: AlertNotice; center: NoticeCenter }) {
  // Only a missing `buttons` takes the defaults; an empty array is kept and leaves out the button
  // row. Labels serve as React keys, so they must differ within one alert.
  const buttons = alert.buttons ?? defaultButtons(alert.type);
  return (
    <div className="notice-alert-backdrop" onClick={() => center.tapOutside(alert.id)}>
      <div
        className="notice-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`notice-alert-title-${alert.id}`}
        onClick={(event) => event.stopPropagation()}
      >
        <AlertIcon type={alert.type} />
        <div className="notice-alert-title" id={`notice-alert-title-${alert.id}`}>
          {alert.title}
        </div>
        {alert.text !== undefined && <div className="notice-alert-text">{alert.text}</div>}
        {buttons.length > 0 && (
          <div className="notice-alert-buttons">
            {buttons.map((button) => (
              <button
                key={button.label}
                type="button"
                className={`notice-alert-button notice-alert-button--${button.role ?? 'confirm'}`}
                onClick={() => center.pressButton(alert.id, button)}
              >
                {button.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** How far a finger must move a snackbar, sideways or up, to throw it away. */
const SWIPE_AWAY_PX = 48;

/**
 * A snackbar covers the header's icons for a few seconds; a tap or a swipe (sideways or up) takes
 * it away at once.
 */
function Snackbar({ snackbar, center }: { snackbar: SnackbarNotice; center: NoticeCenter }) {
  // A ref, since the handlers need the starting point but nothing drawn depends on it. `id` ties
  // the drag to one pointer.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    // Capture keeps the moves and the release coming here after the finger leaves the snackbar;
    // the call is skipped where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Also returns when nothing is pressed, as when a mouse hovers while `start` is null.
    if (start.current?.id !== event.pointerId) return;
    const x = event.clientX - start.current.x;
    // Downward movement is clamped to 0, so the snackbar follows only sideways and up.
    const y = Math.min(0, event.clientY - start.current.y);
    setOffset({ x, y });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (from?.id !== event.pointerId) return;
    start.current = null;
    const x = event.clientX - from.x;
    const y = event.clientY - from.y;
    // A tap (no real movement) or a throw past the threshold both dismiss; a short drag snaps back.
    const tap = Math.abs(x) < 8 && Math.abs(y) < 8;
    // Strictly more than 48 px: x = 50 or y = -50 dismisses, while x = 48 or a pull of 50 px
    // straight down snaps back.
    const thrown = Math.abs(x) > SWIPE_AWAY_PX || y < -SWIPE_AWAY_PX;
    if (tap || thrown) center.dismissSnackbar(snackbar.id);
    else setOffset({ x: 0, y: 0 });
  };
  // At an offset of (60, -80) the distance is 100, so the opacity is 1 - 100 / 200 = 0.5; from 140
  // px on it stays at 0.3.
  const dragging = offset.x !== 0 || offset.y !== 0;
  return (
    <div
      className={`notice-snackbar notice-snackbar--${snackbar.tone}`}
      role="status"
      style={
        dragging
          ? {
              transform: `translate(${offset.x}px, ${offset.y}px)`,
              opacity: Math.max(0.3, 1 - Math.hypot(offset.x, offset.y) / 200),
            }
          : undefined
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        start.current = null;
        setOffset({ x: 0, y: 0 });
      }}
    >
      <div className="notice-snackbar-title">{snackbar.title}</div>
      <div className="notice-snackbar-message">{snackbar.message}</div>
    </div>
  );
}

/** Renders every notice above the navigation stack and gives open dialogs the system back action. */
export function NoticeHost({ center = appNotices }: { center?: NoticeCenter }) {
  // React calls both functions without their object, so they must not rely on `this`, and
  // `getState` must return the same value until something changes.
  const state = useSyncExternalStore(center.subscribe, center.getState);

  useEffect(() => {
    // Above the toolkit's overlays (100): an open dialog answers the back action first.
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, h: () => void) => void }>)
        .detail;
      // Asked at the moment of the event: with no alert open nothing is registered here, and
      // handlers of lower priority can take the back action.
      if (center.hasOpenAlert()) detail.register(150, () => center.handleBack());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [center]);

  return (
    <>
      {state.alerts.map((alert) => (
        <AlertDialog key={alert.id} alert={alert} center={center} />
      ))}
      <div className="notice-snackbars" aria-live="polite">
        {state.snackbars.map((snackbar) => (
          <Snackbar key={snackbar.id} snackbar={snackbar} center={center} />
        ))}
      </div>
      {state.toasts.map((toast) => (
        <div
          key={toast.id}
          className={`notice-toast notice-toast--${toast.position}`}
          role="status"
          aria-live="polite"
        >
          {toast.message}
        </div>
      ))}
    </>
  );
}

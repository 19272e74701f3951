import { useEffect, useSyncExternalStore } from 'react';
import {
  defaultButtons,
  notices as appNotices,
  type AlertNotice,
  type AlertType,
  type NoticeCenter,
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

function AlertDialog({ alert, center }: { alert: AlertNotice; center: NoticeCenter }) {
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

/** Renders every notice above the navigation stack and gives open dialogs the system back action. */
export function NoticeHost({ center = appNotices }: { center?: NoticeCenter }) {
  const state = useSyncExternalStore(center.subscribe, center.getState);

  useEffect(() => {
    // Above the toolkit's overlays (100): an open dialog answers the back action first.
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, h: () => void) => void }>)
        .detail;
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
          <div
            key={snackbar.id}
            className={`notice-snackbar notice-snackbar--${snackbar.tone}`}
            role="status"
          >
            <div className="notice-snackbar-title">{snackbar.title}</div>
            <div className="notice-snackbar-message">{snackbar.message}</div>
          </div>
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

import type { ReactNode } from 'react';

/**
 * The one place screens go to speak to the player: toasts, snackbars and alert dialogs.
 * Notices live above the navigation stack, so one shown just before a screen change stays visible.
 */
export type ToastPosition = 'top' | 'bottom' | 'middle';

export interface ToastNotice {
  kind: 'toast';
  id: number;
  message: string;
  position: ToastPosition;
}

export interface SnackbarOptions {
  title: string;
  message: string;
  /** 3 s unless a screen asks for 5 s. */
  durationMs?: number;
  /** 'light' is white with black text; 'default' keeps the toolkit's dark colours. */
  tone?: 'light' | 'default';
}

export interface SnackbarNotice extends Required<SnackbarOptions> {
  kind: 'snackbar';
  id: number;
}

export type AlertType = 'info' | 'confirm' | 'warning' | 'error' | 'success';

export interface AlertButton {
  label: string;
  role?: 'confirm' | 'cancel';
  /** Runs after the dialog has closed, unless keepOpen is set. */
  handler?: () => void;
  keepOpen?: boolean;
}

export interface AlertOptions {
  type: AlertType;
  title: ReactNode;
  text?: ReactNode;
  /** Defaults: "Ok" for information, "Cancel" and "Ok" otherwise. Pass [] for no buttons. */
  buttons?: AlertButton[];
  /** A tap beside the dialog closes it, unless a screen says otherwise. */
  dismissOnOutsideTap?: boolean;
  /** The system back action leaves the dialog open. */
  refuseBack?: boolean;
  onClose?: () => void;
}

export interface AlertNotice extends AlertOptions {
  kind: 'alert';
  id: number;
}

export interface AlertHandle {
  close(): void;
  readonly isOpen: boolean;
}

export const TOAST_MS = 2000;

interface NoticeState {
  toasts: ToastNotice[];
  snackbars: SnackbarNotice[];
  alerts: AlertNotice[];
}

export class NoticeCenter {
  private state: NoticeState = { toasts: [], snackbars: [], alerts: [] };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getState = (): NoticeState => this.state;

  toast(message: string, position: ToastPosition = 'bottom'): void {
    const notice: ToastNotice = { kind: 'toast', id: this.nextId++, message, position };
    this.update({ ...this.state, toasts: [...this.state.toasts, notice] });
    setTimeout(() => this.removeToast(notice.id), TOAST_MS);
  }

  snackbar(options: SnackbarOptions): void {
    const notice: SnackbarNotice = {
      kind: 'snackbar',
      id: this.nextId++,
      title: options.title,
      message: options.message,
      durationMs: options.durationMs ?? 3000,
      tone: options.tone ?? 'default',
    };
    // A new snackbar replaces the one on screen, as the toolkit's snackbars do.
    this.update({ ...this.state, snackbars: [notice] });
    setTimeout(() => this.removeSnackbar(notice.id), notice.durationMs);
  }

  alert(options: AlertOptions): AlertHandle {
    const notice: AlertNotice = { ...options, kind: 'alert', id: this.nextId++ };
    this.update({ ...this.state, alerts: [...this.state.alerts, notice] });
    const isOpen = () => this.state.alerts.some((a) => a.id === notice.id);
    return {
      close: () => this.closeAlert(notice.id),
      get isOpen() {
        return isOpen();
      },
    };
  }

  /** The system back action: closes the top dialog unless it refuses; true when a dialog took it. */
  handleBack(): boolean {
    const top = this.state.alerts.at(-1);
    if (!top) return false;
    if (!top.refuseBack) this.closeAlert(top.id);
    return true;
  }

  hasOpenAlert(): boolean {
    return this.state.alerts.length > 0;
  }

  closeAlert(id: number): void {
    const alert = this.state.alerts.find((a) => a.id === id);
    if (!alert) return;
    this.update({ ...this.state, alerts: this.state.alerts.filter((a) => a.id !== id) });
    alert.onClose?.();
  }

  pressButton(id: number, button: AlertButton): void {
    if (!button.keepOpen) this.closeAlert(id);
    button.handler?.();
  }

  tapOutside(id: number): void {
    const alert = this.state.alerts.find((a) => a.id === id);
    if (alert && (alert.dismissOnOutsideTap ?? true)) this.closeAlert(id);
  }

  private removeToast(id: number): void {
    this.update({ ...this.state, toasts: this.state.toasts.filter((t) => t.id !== id) });
  }

  /** The player tapped or swiped the snackbar away. */
  dismissSnackbar(id: number): void {
    this.removeSnackbar(id);
  }

  private removeSnackbar(id: number): void {
    this.update({ ...this.state, snackbars: this.state.snackbars.filter((s) => s.id !== id) });
  }

  private update(next: NoticeState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's notice center; screens import it through the notices module. */
export const notices = new NoticeCenter();

export function defaultButtons(type: AlertType): AlertButton[] {
  return type === 'info'
    ? [{ label: 'Ok', role: 'confirm' }]
    : [
        { label: 'Cancel', role: 'cancel' },
        { label: 'Ok', role: 'confirm' },
      ];
}

export { ClickGuard, spamNotice, waitNotice, type RefusalNotice } from './click-guard';
export {
  notices,
  NoticeCenter,
  type AlertButton,
  type AlertHandle,
  type AlertOptions,
  type AlertType,
  type SnackbarOptions,
  type ToastPosition,
} from './notice-center';
export { NoticeHost } from './NoticeHost';
export { WaitingOverlay } from './WaitingOverlay';
export { useClickGuard } from './use-click-guard';

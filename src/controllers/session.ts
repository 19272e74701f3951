import type { KeyValueStore } from '../platform/ports';
import { notices } from '../utils/notices/notice-center';
import { Auth } from './auth';

/**
 * A player signed in with no identifier stored on the device (the local store was cleared):
 * sign out, so the sign-in check shows the login screen, and say why.
 */
export async function recoverFromMissingUid(store: KeyValueStore): Promise<void> {
  notices.snackbar({
    title: 'Pemberitahuan',
    message: 'Sesi di perangkat ini tidak lengkap. Silakan masuk lagi.',
    tone: 'light',
    durationMs: 5000,
  });
  await new Auth(store).signOut();
}

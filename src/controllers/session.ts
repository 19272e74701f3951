import { notices } from '../utils/notices/notice-center';
import type { AccountController } from './services-context';

/**
 * A player signed in with no identifier stored on the device (the local store was cleared):
 * sign out, so the sign-in check shows the login screen, and say why.
 */
export async function recoverFromMissingUid(
  account: Pick<AccountController, 'signOut'>,
): Promise<void> {
  notices.snackbar({
    title: 'Pemberitahuan',
    message: 'Sesi di perangkat ini tidak lengkap. Silakan masuk lagi.',
    tone: 'light',
    durationMs: 5000,
  });
  await account.signOut();
}

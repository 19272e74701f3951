/*
 * Maps a caught value to a message by precedence: the app's own error classes first, then the
 * device being offline, then the error's `code`, with a general text for the rest.
 */
import { FieldError, MissingDocumentError } from '../controllers/fields';
import { MissingUidError } from '../controllers/user';

/** Says in the player's language what failed, for notices that offer a retry. */
export function describeFailure(error: unknown): string {
  if (error instanceof FieldError)
    return `Data tidak lengkap: kolom "${error.field}" tidak sesuai.`;
  if (error instanceof MissingDocumentError) return 'Data tidak ditemukan di server.';
  if (error instanceof MissingUidError)
    return 'Sesi di perangkat ini tidak lengkap. Silakan masuk lagi.';
  // The optional chaining turns a thrown null or undefined into no code, so it can end in the
  // default text.
  const code = (error as { code?: unknown } | null)?.code;
  // An offline device outranks the code, even "permission-denied".
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return 'Tidak ada koneksi internet. Periksa jaringan kamu lalu coba lagi.';
  }
  switch (code) {
    case 'unavailable':
    case 'deadline-exceeded':
    case 'auth/network-request-failed':
      return 'Tidak dapat terhubung ke server. Periksa jaringan kamu lalu coba lagi.';
    case 'permission-denied':
      return 'Permintaan ditolak oleh server.';
    case 'unauthenticated':
      return 'Sesi kamu sudah berakhir. Silakan masuk lagi.';
    default:
      return 'Ada kesalahan yang terjadi. Silakan coba lagi.';
  }
}

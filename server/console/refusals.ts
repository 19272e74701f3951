/** A refusal of the console's own (sign-in, session, request shape), answered in Indonesian. */
export class ConsoleRefusal extends Error {
  /**
   * The status alone does not tell refusals apart: signed-out, expired, removed and wrong-password
   * all carry 401 and differ in their code.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Each entry is a function, so a new error is made per call and its stack points at the place that
 * refused.
 */
export const refusals = {
  signedOut: () => new ConsoleRefusal(401, 'signed-out', 'Silakan masuk terlebih dahulu.'),
  expired: () =>
    new ConsoleRefusal(
      401,
      'expired',
      'Sesi Anda berakhir karena tidak ada aktivitas. Silakan masuk lagi.',
    ),
  removed: () =>
    new ConsoleRefusal(401, 'removed', 'Akun operator ini telah dihapus. Sesi diakhiri.'),
  wrongPassword: () =>
    new ConsoleRefusal(401, 'wrong-password', 'Nama operator atau kata sandi salah.'),
  // The 15 minutes are fixed text and must be changed together with the limit that leads here.
  throttled: () =>
    new ConsoleRefusal(
      429,
      'throttled',
      'Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam 15 menit.',
    ),
  csrf: () =>
    new ConsoleRefusal(
      403,
      'csrf',
      'Permintaan ditolak: tanda keamanan konsol tidak ada atau tidak cocok. Muat ulang halaman.',
    ),
  // This entry and the other 400s share the code invalid, so only the message separates them.
  badBody: () => new ConsoleRefusal(400, 'invalid', 'Isi permintaan bukan JSON yang sah.'),
  badField: (name: string) => new ConsoleRefusal(400, 'invalid', `Kolom "${name}" tidak sah.`),
  reasonNeeded: () =>
    new ConsoleRefusal(400, 'invalid', 'Tuliskan alasan perubahan terlebih dahulu.'),
  notEditable: (id: string) =>
    new ConsoleRefusal(400, 'invalid', `Pengaturan "${id}" tidak dapat diubah dari konsol.`),
};

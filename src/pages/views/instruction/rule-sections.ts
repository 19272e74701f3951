/*
 * Builds the rule texts of the instruction screen by joining fixed Indonesian prose with product
 * constants, so the conversion rate, the prize bands and the point limit in the text follow the
 * values the product defines. The prize phrase is put together once, when the module loads, while
 * the daily limit arrives with each call. The payout and reset time of 7.45 WIB is plain text in
 * three entries and has to be changed by hand in each.
 */
import { MAX_GAME_POINTS, POINTS_PER_DIAMOND, PRIZE_BANDS } from '../../../../product';

/**
 * A band with from 2, to 5 and diamonds 10 reads "Peringkat 2-5 = 10💎"; the bands keep their list
 * order.
 */
const prizes = PRIZE_BANDS.map((b) => `Peringkat ${b.from}-${b.to} = ${b.diamonds}💎`).join(', ');

/** The rules as the player reads them, in order; the daily play limit comes from the operators. */
export interface RuleSection {
  title: string;
  text: string;
}

/**
 * maxPlay goes into the text as it is, without a range check, so 0 would read "0 kali".
 */
export function ruleSections(maxPlay: number): RuleSection[] {
  return [
    {
      title: 'Cara Mendapatkan diamond #1',
      text:
        'Untuk mendapatkan diamond pemain perlu mengumpulkan poin dari setiap game yang ada. Konversinya adalah ' +
        POINTS_PER_DIAMOND +
        ' poin = 1💎. Proses konversi ini akan berlangsung otomatis setiap hari jam 7.45 WIB (Pagi).',
    },
    {
      title: 'Cara Mendapatkan diamond #2',
      text:
        'Pemain bisa mendapatkan diamond melalui peringkat leaderboard. ' +
        prizes +
        '. Pembagian diamond ini akan diberikan setiap hari jam 7.45 WIB (Pagi). ',
    },
    {
      title: 'Maksimal poin per game',
      text:
        'Jumlah maksimal poin per game adalah ' +
        MAX_GAME_POINTS +
        ' poin. Mainkan game sesuai kesukaan kalian.',
    },
    {
      title: 'Batas Maksimal Bermain',
      text:
        'Untuk menjaga sportifitas (Salam Olahraga) akan dibatasi jumlah bermain dalam satu hari. Batas jumlah bermain setiap hari adalah ' +
        String(maxPlay) +
        ' kali. Akan direset setiap hari jam 7.45 WIB (Pagi)',
    },
    {
      title: 'Pencairan',
      text: 'Pemain dapat melakukan pencairan menggunakan diamond yang telah dikumpulkan. Pencairan akan dikirimkan paling lambat 2 hari kerja. (Bisa lebih cepat).',
    },
    {
      title: 'Penggunaan Akun',
      text: 'Pastikan email yang digunakan saat mendaftar menggunakan email yang aktif, karena jika terjadi lupa password bisa dipulihkan kembali. Admin tidak bertanggung jawab atas hilangnya akun.',
    },
    {
      title: 'Pelanggaran',
      text: 'Pemain yang memanfaatkan bug/kelemahan/kesalahan aplikasi ini akan diban permanen. Harap bijak dalam bermain ya!',
    },
  ];
}

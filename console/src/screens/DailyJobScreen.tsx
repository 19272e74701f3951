/*
 * Lists the past runs of the daily job and lets an operator start one by hand. A button opens a
 * dialog, its confirmation posts the run, and a success closes the dialog, shows the answer and
 * reloads the list. Forcing takes two steps: its button appears after a run has answered that the
 * day was already done.
 */
import { useState } from 'react';
import { api, ApiFailure } from '../api';
import { num, when } from '../format';
import type { DailyRun } from '../types';
import { Dialog, ErrorText, Loading } from '../ui';
import { useLoad } from '../use-load';

/**
 * ran is false when the day's job had run before and the server changed nothing.
 */
interface RunAnswer {
  day: string;
  ran: boolean;
}

export function DailyJobScreen() {
  const { data, error, reload } = useLoad(
    () => api<{ runs: DailyRun[] }>('GET', '/daily-runs'),
    'runs',
  );
  // Which dialog is open, null for none. The same value picks its wording and the force flag that
  // run receives.
  const [asking, setAsking] = useState<'run' | 'force' | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept apart from the load error, so that a refused run can be shown inside the dialog.
  const [runError, setRunError] = useState<string | null>(null);
  // Lives as long as the screen is mounted. After leaving and coming back the force button is gone
  // until a normal run has been tried again.
  const [answer, setAnswer] = useState<RunAnswer | null>(null);

  // With force false a day that has already run is left untouched; true repeats it, which gives
  // out awards and converts points once more.
  const run = (force: boolean) => {
    setBusy(true);
    setRunError(null);
    api<RunAnswer>('POST', '/daily-runs', { force }).then(
      (a) => {
        setBusy(false);
        setAsking(null);
        setAnswer(a);
        // The answer holds just the day and whether it ran, so the row with the run's figures has
        // to come from a new load.
        reload();
      },
      (e: unknown) => {
        // asking is left as it is: the dialog stays open with the message in it, and clearing busy
        // lets the operator try again.
        setBusy(false);
        setRunError(e instanceof ApiFailure ? e.message : String(e));
      },
    );
  };

  // The run error moves with the dialog: inside it while open, on the page once closed, where a
  // load error takes precedence. A failed run's row stretches its message over five columns, the
  // header's seven less the day and the time. Row keys join the day and the time of the run,
  // because a forced or failed run can give one day several rows. plays and durationMs may be
  // missing from a run and then become a dash.
  return (
    <>
      <h1>Tugas harian</h1>
      <p className="small">
        Berjalan sendiri setiap hari pukul 07.45 WIB: hadiah leaderboard, konversi 10 poin = 1
        diamond, dan reset hitungan harian. Sekali sehari; menjalankan ulang harus dipaksa.
      </p>
      <div className="toolbar">
        <button type="button" className="primary" onClick={() => setAsking('run')}>
          Jalankan sekarang
        </button>
        {answer && !answer.ran ? (
          <button type="button" className="danger" onClick={() => setAsking('force')}>
            Paksa jalankan lagi
          </button>
        ) : null}
      </div>
      {answer ? (
        <p className={answer.ran ? 'notice' : 'warning'} role="status">
          {answer.ran
            ? `Tugas harian untuk ${answer.day} selesai.`
            : `Tugas harian untuk ${answer.day} sudah berjalan hari ini; tidak ada yang berubah.`}
        </p>
      ) : null}
      <ErrorText text={error ?? (asking ? null : runError)} />
      {!data ? (
        error ? null : (
          <Loading />
        )
      ) : data.runs.length === 0 ? (
        <p className="empty">Belum pernah berjalan.</p>
      ) : (
        <table className="rows">
          <thead>
            <tr>
              <th>Hari</th>
              <th>Berjalan</th>
              <th>Hadiah leaderboard</th>
              <th>Konversi poin</th>
              <th>Pemain direset</th>
              <th>Main hari itu</th>
              <th>Durasi</th>
            </tr>
          </thead>
          <tbody>
            {data.runs.map((r) =>
              r.error ? (
                <tr key={`${r.day}-${r.ranAt}`} className="failed">
                  <td data-label="Hari">{r.day}</td>
                  <td data-label="Berjalan">{when(r.ranAt)}</td>
                  <td data-label="Hasil" colSpan={5}>
                    <span className="badge bad">Gagal</span> {r.error} (tidak ada yang berubah)
                  </td>
                </tr>
              ) : (
                <tr key={`${r.day}-${r.ranAt}`}>
                  <td data-label="Hari">{r.day}</td>
                  <td data-label="Berjalan">{when(r.ranAt)}</td>
                  <td data-label="Hadiah leaderboard">
                    {num(r.awards)} pemain, {num(r.awardedDiamonds)} diamond
                  </td>
                  <td data-label="Konversi poin">
                    {num(r.conversions)} pemain, {num(r.convertedDiamonds)} diamond
                  </td>
                  <td data-label="Pemain direset">{num(r.playersReset)}</td>
                  <td data-label="Main hari itu">{num(r.plays ?? null)}</td>
                  <td data-label="Durasi">
                    {r.durationMs === undefined ? '–' : `${num(r.durationMs)} ms`}
                  </td>
                </tr>
              ),
            )}
          </tbody>
        </table>
      )}
      {asking ? (
        <Dialog
          title={asking === 'force' ? 'Paksa jalankan lagi?' : 'Jalankan tugas harian sekarang?'}
          confirmText={asking === 'force' ? 'Ya, paksa' : 'Jalankan'}
          danger={asking === 'force'}
          busy={busy}
          error={runError}
          onConfirm={() => run(asking === 'force')}
          onClose={() => setAsking(null)}
        >
          <p>
            {asking === 'force'
              ? 'Tugas untuk hari ini sudah berjalan. Menjalankannya lagi memberi hadiah leaderboard dan mengonversi poin sekali lagi.'
              : 'Hadiah leaderboard dibagikan, poin dikonversi menjadi diamond, dan hitungan harian direset. Jika hari ini sudah berjalan, tidak ada yang berubah.'}
          </p>
        </Dialog>
      ) : null}
    </>
  );
}

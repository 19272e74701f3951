/*
 * Shows the console's start page: totals of players, plays, diamonds and pending withdrawals, the
 * last and next daily job, and two bar charts. A single request brings all the figures, so they
 * belong to the same answer. The rest is shaping: the code turns them into texts, bars and axis
 * labels without further calls.
 */
import { api } from '../api';
import { BarChart } from '../charts';
import { clock, num, rupiah, shortDay, when } from '../format';
import type { Overview } from '../types';
import { Card, ErrorText, Loading } from '../ui';
import { useLoad } from '../use-load';

export function OverviewScreen() {
  const { data, error, loading } = useLoad(() => api<Overview>('GET', '/overview'), 'overview');
  // Until there is data the page is the error or the loading text. Past this line data can be read
  // without checks, and the spinner in the heading stands for a load that runs while figures are
  // already shown.
  if (!data) return error ? <ErrorText text={error} /> : <Loading />;
  // Absent before the first run. The card tests for an error first, since a failed run changed
  // nothing and has no awards to report, then for a finished run, then for none.
  const run = data.lastRun;
  // The labels under this chart stand at each 60th entry and at the last: with 180 minutes these
  // are the indexes 0, 60, 120 and 179, so one per hour plus the right-hand end.
  const saves = data.savesPerMinute;
  // With 30 days the day chart has labels at indexes 2, 9, 16, 23 and 29: one a week and the last
  // bar. The 29 is tied to that length, so another number of days needs another index. A day whose
  // plays are null is passed on as null and not as 0, so that BarChart draws its low 'missing' bar
  // and the title says that nothing was recorded.
  return (
    <>
      <h1>Ringkasan {loading ? <span className="spinner" aria-label="Memuat" /> : null}</h1>
      <div className="grid">
        <Card title="Pemain">
          <p className="big">{num(data.players.total)}</p>
          <p>{num(data.players.newToday)} baru hari ini</p>
        </Card>
        <Card title="Main hari ini">
          <p className="big">{num(data.plays.today)}</p>
          <p>sejak tugas harian terakhir</p>
        </Card>
        <Card title="Diamond milik pemain">
          <p className="big">{num(data.diamonds.held)} diamond</p>
          <p>
            senilai {rupiah(data.diamonds.rupiahLow)} – {rupiah(data.diamonds.rupiahHigh)} menurut
            tarif pencairan
          </p>
        </Card>
        <Card title="Pencairan tertunda">
          <p className="big">{num(data.pending.count)}</p>
          <p>
            {rupiah(data.pending.rupiah)} ({num(data.pending.diamonds)} diamond) ·{' '}
            <a href="#/pencairan">buka antrean</a>
          </p>
        </Card>
        <Card title="Tugas harian">
          {run?.error ? (
            <p className="error">
              Terakhir {when(run.ranAt)} gagal: {run.error}. Tidak ada yang berubah.
            </p>
          ) : run ? (
            <p>
              Terakhir {when(run.ranAt)}: hadiah {num(run.awards)} pemain (
              {num(run.awardedDiamonds)} diamond), konversi {num(run.conversions)} pemain (
              {num(run.convertedDiamonds)} diamond)
              {run.durationMs !== undefined ? `, ${num(run.durationMs)} ms` : ''}.
            </p>
          ) : (
            <p>Belum pernah berjalan.</p>
          )}
          <p>Berikutnya {when(data.nextRunAt)}.</p>
        </Card>
      </div>
      <Card title="Main per hari (30 hari)">
        <BarChart
          label="Jumlah main per hari selama 30 hari terakhir"
          bars={data.plays.perDay.map((d) => ({
            key: d.day,
            value: d.plays,
            title: `${shortDay(d.day)}: ${d.plays === null ? 'tidak tercatat' : `${num(d.plays)} main`}`,
          }))}
          ticks={data.plays.perDay
            .map((d, index) => ({ index, text: shortDay(d.day) }))
            .filter((t) => t.index % 7 === 2 || t.index === 29)}
        />
      </Card>
      <Card title="Simpanan permainan per menit (3 jam terakhir)">
        <BarChart
          label="Jumlah simpanan permainan per menit selama tiga jam terakhir"
          height={140}
          bars={saves.map((m) => ({
            key: String(m.minute),
            value: m.saves,
            title: `${clock(m.minute)}: ${num(m.saves)} simpanan`,
          }))}
          ticks={saves
            .map((m, index) => ({ index, text: clock(m.minute) }))
            .filter((t) => t.index % 60 === 0 || t.index === saves.length - 1)}
        />
      </Card>
    </>
  );
}

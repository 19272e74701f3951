/*
 * Shows one player in full and lets an operator change one of the player's counts. Two loads run
 * side by side: the player's page, without which just a loading or error text appears, and the
 * audit entries about that player. A change goes from the form through a check of the reason to a
 * dialog, and from its confirmation to save, which posts it and reloads both, so that figures and
 * log show the new state. Form and dialog share one error text.
 */
import { useState } from 'react';
import { api, ApiFailure } from '../api';
import { age, num, rupiah, when } from '../format';
import type { AuditEntry, PlayerPage } from '../types';
import { Card, Dialog, ErrorText, Loading } from '../ui';
import { useLoad } from '../use-load';
import { AuditTable } from './AuditScreen';
import { stateLabel, Verdict } from './WithdrawalsScreen';

/**
 * Pairs of field name and label. The name is posted to the server and also looks up the present
 * value in record, so it must match the stored field exactly.
 */
const COUNTS = [
  ['poin', 'Poin'],
  ['diamonds', 'Diamond'],
  ['totalplayed', 'Main hari ini (totalplayed)'],
  ['alltimeplayed', 'Main sepanjang waktu (alltimeplayed)'],
] as const;

export function PlayerScreen({ uid }: { uid: string }) {
  // The uid is encoded because it has to stay one path segment; a slash in it would otherwise
  // change the route.
  const page = useLoad(() => api<PlayerPage>('GET', `/players/${encodeURIComponent(uid)}`), uid);
  // The log names its targets by path, so the filter is 'users/' plus the uid. It is encoded as a
  // whole: users/abc goes out as users%2Fabc.
  const audit = useLoad(
    () =>
      api<{ entries: AuditEntry[] }>('GET', `/audit?target=${encodeURIComponent(`users/${uid}`)}`),
    uid,
  );
  const [field, setField] = useState<string>('poin');
  // Kept as the typed text and posted that way; no conversion to a number happens on this screen.
  const [value, setValue] = useState('');
  const [reason, setReason] = useState('');
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);

  // Has to stand after the hooks above, because React needs the same hooks in the same order in
  // each render, also in one that returns early.
  if (!page.data) return page.error ? <ErrorText text={page.error} /> : <Loading />;
  const { player, record, history, withdrawals, games } = page.data;
  // The record may lack the field; form and dialog then show a dash as the present value.
  const current = record[field]?.value;
  const label = COUNTS.find(([f]) => f === field)?.[1] ?? field;

  // Called by the dialog's confirm button, not by the form. It uses field, value, reason and label
  // from the render it was created in, so the success text names the field that was sent.
  const save = () => {
    setBusy(true);
    setError(null);
    api<{ before: unknown; after: unknown }>('POST', `/players/${encodeURIComponent(uid)}/change`, {
      field,
      value,
      reason,
    }).then(
      (c) => {
        setBusy(false);
        setAsking(false);
        // Takes the old value from the answer and not from current: the count may have moved since
        // the page was loaded, so a form that said 120 can be followed by '130 → 200'.
        setDone(
          `${label}: ${String(c.before ?? '–')} → ${String(c.after)}. Tercatat di log audit.`,
        );
        // Emptying both means that the next change needs its own value and its own reason; the
        // chosen field stays.
        setValue('');
        setReason('');
        // A change makes both loads stale: the first holds the counts, the second the log entry
        // just written.
        page.reload();
        audit.reload();
      },
      (e: unknown) => {
        // The dialog stays open and value and reason keep their text, so the same change can be
        // confirmed again.
        setBusy(false);
        setError(e instanceof ApiFailure ? e.message : String(e));
      },
    );
  };

  // The form shows the error while the dialog is closed, the dialog while it is open, so it does
  // not appear twice. In the table of raw fields, strings are shown as they are and other values
  // as JSON; the text 12 and the number 12 therefore look alike, and the type column tells them
  // apart.
  return (
    <>
      <p>
        <a href="#/pemain">← Pemain</a>
      </p>
      <h1>
        {player.username || '(tanpa nama)'} <span className="small">{player.email}</span>
      </h1>
      <div className="grid">
        <Card title="Ringkas">
          <p>
            Akun {age(player.signupTime)} (sejak {when(player.signupTime)})
          </p>
          <p>
            {num(player.plays)} main, {num(player.playsToday)} hari ini
          </p>
          <p>
            {num(player.poin)} poin · {num(player.diamonds)} diamond
          </p>
        </Card>
        <Card title="Ubah hitungan">
          <form
            className="stack"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew.
              e.preventDefault();
              setError(null);
              // The success text of the previous change would otherwise stand beside the new
              // attempt.
              setDone(null);
              // Spaces alone do not count as a reason, though the text is later sent as typed,
              // untrimmed. An empty value does not get this far, because the browser stops it at
              // the required input.
              if (!reason.trim()) {
                setError('Tuliskan alasan perubahan terlebih dahulu.');
                return;
              }
              // Nothing has been sent yet; the dialog first repeats the old value, the new value
              // and the reason.
              setAsking(true);
            }}
          >
            <label>
              Kolom
              <select name="field" value={field} onChange={(e) => setField(e.target.value)}>
                {COUNTS.map(([f, l]) => (
                  <option key={f} value={f}>
                    {l}
                  </option>
                ))}
              </select>
            </label>
            <label>
              Nilai baru (sekarang {String(current ?? '–')})
              <input
                name="value"
                inputMode="numeric"
                required
                value={value}
                onChange={(e) => setValue(e.target.value)}
              />
            </label>
            <label>
              Alasan (wajib, tercatat di log audit)
              <input
                name="reason"
                value={reason}
                maxLength={500}
                onChange={(e) => setReason(e.target.value)}
              />
            </label>
            {!asking ? <ErrorText text={error} /> : null}
            {done ? (
              <p className="notice" role="status">
                {done}
              </p>
            ) : null}
            <button type="submit" className="primary">
              Simpan perubahan
            </button>
          </form>
        </Card>
      </div>
      <Card title={`Pencairan (${withdrawals.length})`}>
        {withdrawals.length === 0 ? (
          <p className="empty">Belum ada pencairan.</p>
        ) : (
          <ul className="list">
            {withdrawals.map((w) => (
              <li key={w.id}>
                <strong>{rupiah(w.rupiah)}</strong> ke {w.method} · {when(w.requestedAt)} ·{' '}
                <span
                  className={`badge ${w.state === 'paid' ? 'ok' : w.state === 'rejected' ? 'bad' : ''}`}
                >
                  {stateLabel(w.state)}
                </span>{' '}
                <Verdict row={w} />
              </li>
            ))}
          </ul>
        )}
      </Card>
      <Card title={`Riwayat (${history.length})`}>
        {history.length === 0 ? (
          <p className="empty">Riwayat kosong.</p>
        ) : (
          <ul className="list">
            {history.map((h) => (
              <li key={h.id}>
                {h.text} <span className="small">{when(h.time)}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
      <Card title={`Permainan tersimpan (${games.length}, terbaru)`}>
        {games.length === 0 ? (
          <p className="empty">Belum ada permainan tersimpan.</p>
        ) : (
          <ul className="list">
            {games.map((g) => (
              <li key={g.id}>
                {g.game} · {num(g.poin)} poin · iklan {g.ads}{' '}
                <span className="small">{when(g.time)}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
      <Card title="Data pemain">
        <table className="fields">
          <tbody>
            {Object.entries(record).map(([name, f]) => (
              <tr key={name}>
                <th>{name}</th>
                <td className="small">{f.type}</td>
                <td className="mono">
                  {typeof f.value === 'string' ? f.value : JSON.stringify(f.value)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </Card>
      <Card title="Perubahan oleh operator">
        {audit.data ? <AuditTable entries={audit.data.entries} /> : <Loading />}
      </Card>
      {asking ? (
        <Dialog
          title="Ubah hitungan pemain?"
          confirmText="Ya, ubah"
          busy={busy}
          error={error}
          onConfirm={save}
          onClose={() => setAsking(false)}
        >
          <p>
            {label} milik {player.username}: {String(current ?? '–')} → {value}. Alasan: “{reason}”.
          </p>
        </Dialog>
      ) : null}
    </>
  );
}

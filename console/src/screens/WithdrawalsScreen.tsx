/*
 * Lists the players' withdrawal requests, filtered by state and payment method, and lets an
 * operator mark a pending one as paid or rejected. The filters and the page count form one query
 * string, which useLoad watches to fetch the list. A click on a row's button stores the row and
 * the intended mark, which opens a Dialog; confirming it runs submitMark, which posts the mark and
 * then reloads the list. Rows that are no longer pending show their state, time and note instead
 * of buttons.
 */
import { useState } from 'react';
import { api, ApiFailure } from '../api';
import { age, num, percent, rupiah, when } from '../format';
import type { WithdrawalRow } from '../types';
import { Dialog, ErrorText, Loading } from '../ui';
import { useLoad } from '../use-load';

const STATES = [
  ['pending', 'Tertunda'],
  ['paid', 'Dibayar'],
  ['rejected', 'Ditolak'],
  ['all', 'Semua'],
] as const;
const METHODS = ['', 'DANA', 'GOPAY', 'ShopeePay', 'Pulsa'];
/**
 * Rows added by each press of the button for more; the request multiplies it by the number of
 * pages.
 */
const PAGE = 50;

/**
 * A state without a label here is shown as it came, so an unfamiliar value still appears as text.
 */
export const stateLabel = (s: string) =>
  ({ pending: 'Tertunda', paid: 'Dibayar', rejected: 'Ditolak' })[s] ?? s;

/**
 * There are three cases: null shows a neutral dash, true "Lolos" and false "Tidak lolos". The null
 * case is tested first because null is falsy and would otherwise read as "Tidak lolos". The ad
 * figures are shown in all three.
 */
export function Verdict({ row }: { row: WithdrawalRow }) {
  return (
    <span>
      {row.accepted === null ? (
        <span className="badge">–</span>
      ) : (
        <span className={`badge ${row.accepted ? 'ok' : 'bad'}`}>
          {row.accepted ? 'Lolos' : 'Tidak lolos'}
        </span>
      )}{' '}
      <span className="small">
        rasio {percent(row.ratio)} · {num(row.rewarded)} reward · {num(row.interstitial)}{' '}
        interstitial
      </span>
    </span>
  );
}

export function WithdrawalsScreen() {
  const [state, setState] = useState<string>('pending');
  const [method, setMethod] = useState('');
  // Goes back to 1 when either filter changes, so a new selection doesn't start with the long list
  // of the previous one.
  const [pages, setPages] = useState(1);
  // The row and mark awaiting confirmation; null means that no dialog is open. It holds the row as
  // it was at the click, so a reload of the table behind the dialog doesn't change what the
  // operator is confirming.
  const [marking, setMarking] = useState<{ row: WithdrawalRow; mark: 'paid' | 'rejected' } | null>(
    null,
  );
  // Used for both kinds of mark and emptied when a dialog is opened, so text typed for one request
  // doesn't carry over to the next.
  const [note, setNote] = useState('');
  // While this is set, Dialog disables its buttons and ignores Escape, so a mark on its way can't
  // be sent twice or closed from view.
  const [busy, setBusy] = useState(false);
  const [markError, setMarkError] = useState<string | null>(null);
  // Passed to Dialog as `settled`, which takes the confirm button away. It is reset each time a
  // dialog is opened.
  const [markSettled, setMarkSettled] = useState(false);
  // The success message above the table. It outlives the dialog it came from and goes away when
  // the next one is opened.
  const [done, setDone] = useState<string | null>(null);
  // Serves as both the request's query and the key that triggers a new load. There is no offset:
  // the limit grows instead, so pages = 3 asks for limit=150 and the answer replaces the whole
  // list.
  const query = `state=${state}&method=${encodeURIComponent(method)}&limit=${PAGE * pages}`;
  // After the first success `data` stays set during later loads, so the table remains and only the
  // spinner in the heading shows the activity. `total` is compared with the number of rows to
  // decide whether to offer more.
  const { data, error, loading, reload } = useLoad(
    () => api<{ total: number; rows: WithdrawalRow[] }>('GET', `/withdrawals?${query}`),
    query,
  );

  // Sends the mark and note of the open dialog. A success closes the dialog and leaves a message;
  // a failure keeps it open with the error and the typed note, so the operator can try again
  // unless the answer was a 409.
  const submitMark = () => {
    if (!marking) return;
    setBusy(true);
    setMarkError(null);
    // The id becomes a single path segment, so it is encoded to keep a slash or question mark in
    // it from changing the route.
    api('POST', `/withdrawals/${encodeURIComponent(marking.row.id)}/mark`, {
      mark: marking.mark,
      note,
    }).then(
      () => {
        setBusy(false);
        setDone(
          `Permintaan ${marking.row.id} ditandai ${marking.mark === 'paid' ? 'dibayar' : 'ditolak'}; riwayat pemain sudah dicatat.`,
        );
        setMarking(null);
        // Runs the same query again, so the filters and the number of loaded pages are kept.
        reload();
      },
      (e: unknown) => {
        setBusy(false);
        setMarkError(e instanceof ApiFailure ? e.message : String(e));
        // Marked meanwhile by someone else: the request cannot be marked again from here.
        setMarkSettled(e instanceof ApiFailure && e.status === 409);
        // Reloads after a failure too, because a 409 means that the row in the table is out of
        // date.
        reload();
      },
    );
  };

  // With no data yet, an error stands alone; with earlier data it appears above the table, which
  // stays usable. The buttons in a row reset the note, error, settled flag and success message
  // before they set `marking`, so a dialog never opens with leftovers of the one before.
  return (
    <>
      <h1>Pencairan {loading ? <span className="spinner" aria-label="Memuat" /> : null}</h1>
      <div className="toolbar">
        <label>
          Status
          <select value={state} onChange={(e) => (setState(e.target.value), setPages(1))}>
            {STATES.map(([v, l]) => (
              <option key={v} value={v}>
                {l}
              </option>
            ))}
          </select>
        </label>
        <label>
          Metode
          <select value={method} onChange={(e) => (setMethod(e.target.value), setPages(1))}>
            {METHODS.map((m) => (
              <option key={m} value={m}>
                {m || 'Semua'}
              </option>
            ))}
          </select>
        </label>
        <a className="button secondary" href="/console/api/withdrawals.csv" download>
          Unduh CSV pencairan tertunda
        </a>
      </div>
      {done ? (
        <p className="notice" role="status">
          {done}
        </p>
      ) : null}
      <ErrorText text={error} />
      {!data ? (
        error ? null : (
          <Loading />
        )
      ) : data.rows.length === 0 ? (
        <p className="empty">Tidak ada permintaan pencairan dengan saringan ini.</p>
      ) : (
        <>
          <p className="small">
            {num(data.total)} permintaan{state === 'pending' ? ', yang terlama di atas' : ''}.
          </p>
          <table className="rows withdrawals">
            <thead>
              <tr>
                <th>Diminta</th>
                <th>Pemain</th>
                <th>Pencairan</th>
                <th>Penerima</th>
                <th>Verdict & iklan</th>
                <th>Status</th>
              </tr>
            </thead>
            <tbody>
              {data.rows.map((row) => (
                <tr key={row.id} data-id={row.id}>
                  <td data-label="Diminta">
                    {when(row.requestedAt)}
                    <div className="small mono">{row.id}</div>
                  </td>
                  <td data-label="Pemain">
                    {row.player ? (
                      <a href={`#/pemain/${encodeURIComponent(row.player.uid)}`}>{row.username}</a>
                    ) : (
                      row.username
                    )}
                    <div className="small">{row.email}</div>
                    {row.player ? (
                      <div className="small">
                        akun {age(row.player.signupTime)} · {num(row.player.plays)} main ·{' '}
                        {num(row.player.poin)} poin · {num(row.player.diamonds)} diamond
                      </div>
                    ) : (
                      <div className="small">akun tidak ditemukan</div>
                    )}
                  </td>
                  <td data-label="Pencairan">
                    <strong>{rupiah(row.rupiah)}</strong> ke {row.method}
                    <div className="small">
                      {num(row.price)} diamond dari saldo {num(row.balance)} diamond
                    </div>
                  </td>
                  <td data-label="Penerima">
                    {row.name || '–'}
                    <div className="small mono">{row.phone || '–'}</div>
                  </td>
                  <td data-label="Verdict & iklan">
                    <Verdict row={row} />
                  </td>
                  <td data-label="Status">
                    {row.state === 'pending' ? (
                      <div className="row-actions">
                        <button
                          type="button"
                          className="primary"
                          onClick={() => (
                            setNote(''),
                            setMarkError(null),
                            setMarkSettled(false),
                            setDone(null),
                            setMarking({ row, mark: 'paid' })
                          )}
                        >
                          Tandai dibayar
                        </button>
                        <button
                          type="button"
                          className="danger"
                          onClick={() => (
                            setNote(''),
                            setMarkError(null),
                            setMarkSettled(false),
                            setDone(null),
                            setMarking({ row, mark: 'rejected' })
                          )}
                        >
                          Tolak
                        </button>
                      </div>
                    ) : (
                      <>
                        <span className={`badge ${row.state === 'paid' ? 'ok' : 'bad'}`}>
                          {stateLabel(row.state)}
                        </span>
                        <div className="small">{when(row.markedAt)}</div>
                        {row.note ? <div className="small">“{row.note}”</div> : null}
                      </>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {data.rows.length < data.total ? (
            <button type="button" className="secondary" onClick={() => setPages((p) => p + 1)}>
              Muat lebih banyak
            </button>
          ) : null}
        </>
      )}
      {marking ? (
        <Dialog
          title={marking.mark === 'paid' ? 'Tandai sudah dibayar?' : 'Tolak pencairan?'}
          confirmText={marking.mark === 'paid' ? 'Tandai dibayar' : 'Tolak pencairan'}
          danger={marking.mark === 'rejected'}
          busy={busy}
          error={markError}
          settled={markSettled}
          onConfirm={submitMark}
          onClose={() => setMarking(null)}
        >
          <p>
            {rupiah(marking.row.rupiah)} ke {marking.row.method} untuk {marking.row.name || '–'} (
            {marking.row.phone || '–'}), diminta oleh {marking.row.username}. Tanda ini tidak dapat
            diubah lagi, dan riwayat pemain akan mencatatnya.
          </p>
          <label>
            Catatan{' '}
            {marking.mark === 'rejected'
              ? '(alasan penolakan, terlihat oleh pemain)'
              : '(opsional)'}
            <textarea
              name="note"
              value={note}
              maxLength={500}
              required={marking.mark === 'rejected'}
              onChange={(e) => setNote(e.target.value)}
            />
          </label>
        </Dialog>
      ) : null}
    </>
  );
}

/*
 * Shows the log of operator changes as a table, loaded in pages from newest to oldest. AuditScreen
 * keeps the entries received so far and a cursor, the id of the last entry shown; moving the
 * cursor loads the next page, which is appended. The table does no loading of its own, so the
 * player screen can use it with other entries.
 */
import { useState } from 'react';
import { api } from '../api';
import { when } from '../format';
import type { AuditEntry } from '../types';
import { ErrorText, Loading } from '../ui';
import { useLoad } from '../use-load';

/**
 * An action without an entry here is shown under its raw name.
 */
const ACTIONS: Record<string, string> = {
  'withdrawal.mark': 'Menandai pencairan',
  'player.set': 'Mengubah pemain',
  'settings.set': 'Mengubah pengaturan',
  'daily-job.run': 'Menjalankan tugas harian',
  'daily-job.force': 'Memaksa tugas harian',
  'operator.add': 'Menambah operator',
  'operator.remove': 'Menghapus operator',
};

/**
 * An absent side becomes a dash, while false and 0 are real values and stay visible as 'false' and
 * '0'.
 */
const brief = (v: unknown) => (v === null || v === undefined ? '–' : JSON.stringify(v));

export function AuditTable({ entries }: { entries: AuditEntry[] }) {
  if (entries.length === 0) return <p className="empty">Belum ada perubahan tercatat.</p>;
  return (
    <table className="rows audit">
      <thead>
        <tr>
          <th>Waktu</th>
          <th>Operator</th>
          <th>Tindakan</th>
          <th>Sasaran</th>
          <th>Sebelum → sesudah</th>
          <th>Catatan</th>
        </tr>
      </thead>
      <tbody>
        {entries.map((e) => (
          <tr key={e.id}>
            <td data-label="Waktu">{when(e.at)}</td>
            <td data-label="Operator">{e.operator}</td>
            <td data-label="Tindakan">{ACTIONS[e.action] ?? e.action}</td>
            <td data-label="Sasaran" className="mono">
              {e.target}
            </td>
            <td data-label="Sebelum → sesudah" className="mono">
              {brief(e.before)} → {brief(e.after)}
            </td>
            <td data-label="Catatan">{e.note || '–'}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function AuditScreen() {
  // null asks for the first page; 501 gives '/audit?before=501'.
  const [before, setBefore] = useState<number | null>(null);
  const [shown, setShown] = useState<AuditEntry[]>([]);
  const { data, error, loading } = useLoad(
    () => api<{ entries: AuditEntry[] }>('GET', `/audit${before ? `?before=${before}` : ''}`),
    String(before),
  );
  // Each page is added once, when it arrives; the first page replaces what was shown.
  const [added, setAdded] = useState<typeof data>(null);
  // Setting state while rendering makes React render again at once. The identity check ends that,
  // because the next pass finds this data already added; without it the render would loop.
  if (data && data !== added) {
    setAdded(data);
    setShown((list) => (before === null ? data.entries : [...list, ...data.entries]));
  }
  // A page of exactly 100 entries suggests that more exist, so the button shows. With 137 entries
  // the second page brings 37 and the button goes; with 200 it takes a third, empty page.
  return (
    <>
      <h1>Log audit</h1>
      <p className="small">Setiap perubahan dari konsol dan dari CLI, terbaru di atas.</p>
      <ErrorText text={error} />
      {!data && loading ? <Loading /> : <AuditTable entries={shown} />}
      {data && data.entries.length === 100 ? (
        <button
          type="button"
          className="secondary"
          disabled={loading}
          onClick={() => setBefore(shown[shown.length - 1].id)}
        >
          {loading ? 'Memuat…' : 'Muat yang lebih lama'}
        </button>
      ) : null}
    </>
  );
}

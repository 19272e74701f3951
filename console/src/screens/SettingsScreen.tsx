/*
 * Shows the settings in cards, with a small form for each editable field and a plain table for the
 * rest. SettingsScreen loads the whole set and hands each editable field to a FieldRow, which
 * holds its own draft and is saved by itself. A save first goes out unconfirmed; if the server
 * asks for confirmation, the row opens a dialog with the server's text and posts again as
 * confirmed. After a success the row has the screen load the settings again.
 */
import { useState } from 'react';
import { api, ApiFailure } from '../api';
import type { SettingField } from '../types';
import { Card, Dialog, ErrorText, Loading } from '../ui';
import { useLoad } from '../use-load';

/**
 * An id without a title here is shown under its own name.
 */
const TITLES: Record<string, string> = {
  app: 'Aplikasi (app)',
  admin: 'Kontak admin (admin)',
  live: 'Siaran langsung (live)',
  dailyads: 'Hitungan iklan hari ini (dailyads)',
  log: 'Hitungan main (log)',
};
/**
 * Keyed by settings id and field name, joined with a dot; a field without an entry gets an empty
 * hint.
 */
const HINTS: Record<string, string> = {
  'app.version': 'build aplikasi terbaru; build di bawahnya wajib update',
  'app.maintenance': 'aplikasi sedang dalam pemeliharaan',
  'app.maxplay': 'batas main per pemain per hari',
  'app.information': 'pesan dialog maintenance',
  'app.updatelink': 'alamat tombol Update',
  'admin.active': 'pemain dapat menghubungi admin lewat WhatsApp',
  'admin.number': 'nomor WhatsApp admin',
  'admin.desc': 'pesan saat admin tidak dapat dihubungi',
  'live.active': 'siaran langsung sedang berjalan',
  'live.link': 'alamat siaran',
};

/**
 * Gives the boolean true as 'true' and the number 12 as '12', the same texts that the controls
 * hold, so a draft can be compared with the stored value directly.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

function FieldRow({ id, f, onSaved }: { id: string; f: SettingField; onSaved: () => void }) {
  // The stored value is read at mount alone. A reload brings a new f but leaves the draft, so
  // saving one row does not wipe what was typed in another.
  const [value, setValue] = useState(asText(f.value));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  // The server's question while it is open; null means no dialog.
  const [confirm, setConfirm] = useState<string | null>(null);
  // Turns false after a save once the reloaded value equals the draft. The 'Tersimpan.' note waits
  // for that, and the save button is disabled by it.
  const changed = value !== asText(f.value);

  const save = (confirmed: boolean) => {
    setBusy(true);
    setError(null);
    setSaved(false);
    api('POST', `/settings/${id}/${f.field}`, { value, confirmed }).then(
      () => {
        setBusy(false);
        setConfirm(null);
        setSaved(true);
        onSaved();
      },
      (e: unknown) => {
        setBusy(false);
        // The code 'confirm' is a question and not a failure, so its message goes to the dialog
        // and no error is shown.
        if (e instanceof ApiFailure && e.code === 'confirm') setConfirm(e.message);
        else setError(e instanceof ApiFailure ? e.message : String(e));
      },
    );
  };

  // The control follows the stored value and not the draft, so it does not switch while someone
  // types: stored text of 61 characters gets a textarea, 60 a one-line input. The select's option
  // values are the texts that asText gives for booleans.
  const input =
    f.type === 'boolean' ? (
      <select name={f.field} value={value} onChange={(e) => setValue(e.target.value)}>
        <option value="true">true (aktif)</option>
        <option value="false">false (mati)</option>
      </select>
    ) : f.type === 'text' && f.value && String(f.value).length > 60 ? (
      <textarea name={f.field} value={value} onChange={(e) => setValue(e.target.value)} />
    ) : (
      <input
        name={f.field}
        value={value}
        inputMode={f.type === 'integer' ? 'numeric' : undefined}
        onChange={(e) => setValue(e.target.value)}
      />
    );

  return (
    <>
      <form
        className="setting"
        data-field={`${id}.${f.field}`}
        onSubmit={(e) => {
          e.preventDefault();
          // Goes out unconfirmed even if an earlier value was confirmed, so the server can ask
          // again about the new one.
          save(false);
        }}
      >
        <label>
          <span>
            <strong>{f.field}</strong> <span className="small">{f.type}</span>
            <span className="small block">{HINTS[`${id}.${f.field}`] ?? ''}</span>
          </span>
          {input}
        </label>
        <button type="submit" className="primary" disabled={busy || !changed}>
          {busy ? 'Menyimpan…' : 'Simpan'}
        </button>
        <ErrorText text={error} />
        {saved && !changed ? (
          <p className="notice small" role="status">
            Tersimpan.
          </p>
        ) : null}
      </form>
      {confirm ? (
        <Dialog
          title="Yakin?"
          confirmText="Ya, aktifkan"
          danger
          busy={busy}
          onConfirm={() => save(true)}
          onClose={() => setConfirm(null)}
        >
          <p>{confirm}</p>
        </Dialog>
      ) : null}
    </>
  );
}

export function SettingsScreen() {
  const { data, error, reload } = useLoad(
    () => api<{ settings: Record<string, SettingField[]>; editable: string[] }>('GET', '/settings'),
    'settings',
  );
  // Drafts live in the mounted rows: if data became empty during a reload, this return would
  // unmount them and lose typed text and the 'Tersimpan.' note.
  if (!data) return error ? <ErrorText text={error} /> : <Loading />;
  // editable decides between form and table, and its order is the order of the first cards. An id
  // in it needs an entry in settings, because map is called on that entry directly; the ids left
  // over follow as read-only cards.
  return (
    <>
      <h1>Pengaturan</h1>
      <p className="small">
        Nilai diperiksa menurut tipe kolomnya, sama seperti{' '}
        <code>npm run admin -- settings set</code>. Setiap perubahan tercatat di log audit.
      </p>
      <div className="grid wide">
        {data.editable.map((id) => (
          <Card key={id} title={TITLES[id] ?? id}>
            {data.settings[id].map((f) => (
              <FieldRow key={f.field} id={id} f={f} onSaved={reload} />
            ))}
          </Card>
        ))}
        {Object.keys(data.settings)
          .filter((id) => !data.editable.includes(id))
          .map((id) => (
            <Card key={id} title={TITLES[id] ?? id}>
              <table className="fields">
                <tbody>
                  {data.settings[id].map((f) => (
                    <tr key={f.field}>
                      <th>{f.field}</th>
                      <td className="mono">{asText(f.value)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <p className="small">Hanya dibaca: diisi oleh aplikasi dan tugas harian.</p>
            </Card>
          ))}
      </div>
    </>
  );
}

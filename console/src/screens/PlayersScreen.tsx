/*
 * Searches players by e-mail or username and lists the matches with links to their pages. The text
 * being typed and the submitted query are separate states: typing changes the first, submitting
 * copies it to the second, and the second drives the load. The query is also kept outside the
 * component, so it outlives the screen.
 */
import { useState } from 'react';
import { api } from '../api';
import { age, num } from '../format';
import type { PlayerSummary } from '../types';
import { ErrorText, Loading } from '../ui';
import { useLoad } from '../use-load';

/**
 * Module state, because the console unmounts this screen when a player is opened. Coming back
 * starts with the last search again; a reload of the page clears it.
 */
const lastSearch = { q: '' };

export function PlayersScreen() {
  const [text, setText] = useState(lastSearch.q);
  const [q, setQ] = useState(lastSearch.q);
  // An empty query is answered here with an empty list and sends no request. Otherwise the text is
  // encoded, so 'a&b' goes out as q=a%26b and stays one parameter.
  const { data, error, loading } = useLoad(
    () =>
      q
        ? api<{ players: PlayerSummary[] }>('GET', `/players?q=${encodeURIComponent(q)}`)
        : Promise.resolve({ players: [] }),
    q,
  );
  // The order of the cases matters: an empty query has an empty player list too, so its hint is
  // tested before the 'no match' text.
  return (
    <>
      <h1>Pemain</h1>
      <form
        className="toolbar"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          // Both get the trimmed text, so spaces alone count as no search.
          lastSearch.q = text.trim();
          setQ(text.trim());
        }}
      >
        <label className="grow">
          Cari e-mail atau nama pengguna
          <input
            name="q"
            type="search"
            value={text}
            autoCapitalize="none"
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <button type="submit" className="primary">
          Cari
        </button>
      </form>
      <ErrorText text={error} />
      {loading && q ? (
        <Loading text="Mencari…" />
      ) : !q ? (
        <p className="empty">Tulis sebagian e-mail atau nama pengguna, lalu tekan Cari.</p>
      ) : data && data.players.length === 0 ? (
        <p className="empty">Tidak ada pemain yang cocok dengan “{q}”.</p>
      ) : data ? (
        <table className="rows">
          <thead>
            <tr>
              <th>Nama pengguna</th>
              <th>E-mail</th>
              <th>Umur akun</th>
              <th>Main</th>
              <th>Poin</th>
              <th>Diamond</th>
            </tr>
          </thead>
          <tbody>
            {data.players.map((p) => (
              <tr key={p.uid}>
                <td data-label="Nama pengguna">
                  <a href={`#/pemain/${encodeURIComponent(p.uid)}`}>
                    {p.username || '(tanpa nama)'}
                  </a>
                </td>
                <td data-label="E-mail">{p.email}</td>
                <td data-label="Umur akun">{age(p.signupTime)}</td>
                <td data-label="Main">
                  {num(p.plays)} ({num(p.playsToday)} hari ini)
                </td>
                <td data-label="Poin">{num(p.poin)}</td>
                <td data-label="Diamond">{num(p.diamonds)} diamond</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </>
  );
}

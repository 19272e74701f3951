/*
 * Reads player, withdrawal, setting and run data out of stored documents for an operator, and
 * applies the operator's edits. Values are stored wrapped by type, so small readers unwrap them
 * with a default for a missing field, and shared helpers build rows from those readers. An edit
 * loads the current document inside its transaction, so its checks see the state it will replace,
 * then takes a commit time from the shared clock, writes, and records the audit entry. The
 * constructor prepares the aggregates, so they exist before the totals are queried.
 */
import { jobDay, nextSlotAfter } from '../../functions/src/daily-plan.ts';
import { AccountStore } from '../auth/accounts.ts';
import { randomId } from '../auth/tokens.ts';
import { formatMicros, type CommitClock } from '../model/timestamps.ts';
import { fieldOf, textValue, timeValue, type Fields, type Value } from '../model/values.ts';
import { emptySummary, runDailyJob, type DailyRunSummary } from '../jobs/daily.ts';
import {
  isShardCount,
  MAX_SHARDS,
  SHARD_SETTING_DOC,
  SHARD_SETTING_FIELD,
  type CounterDoc,
} from '../../product/counters.ts';
import { counterSums, isCounterDoc, isCounterField, setCounterSum } from '../store/counters.ts';
import { createShards, defaultSettings } from '../store/seed.ts';
import { syncLeaderboardEntry } from '../leaderboard/projection.ts';
import type { StoredDoc } from '../store/documents.ts';
import type { Store } from '../store/store.ts';
import {
  ensureOverviewAggregates,
  playerPathByEmail,
  playersCreatedSince,
  playerTotals,
  savesPerMinute,
} from './aggregates.ts';
import { AuditLog } from './audit.ts';
import { latestDailyFailures, recordDailyFailure } from './daily-failures.ts';
import { OperationError } from './errors.ts';
import { markedNote, pendingCsv, tierOf, TIER_RATES as tierRates, noticeOf } from './payouts.ts';
import {
  type Actor,
  type Change,
  type DailyRun,
  type Operations,
  type Overview,
  type PlayerPage,
  type PlayerSummary,
  type SettingField,
  type WithdrawalFilter,
  type WithdrawalRow,
  type WithdrawalState,
} from './types.ts';
import { parseAs, plain, show, typeName } from './values.ts';
import {
  alreadyMarked,
  checkFieldName,
  checkMark,
  checkSettingId,
  exactFirst,
  inPayOrder,
  isPlayerId,
  markAudit,
  methodOf,
  noPlayerWithEmail,
  noSuchPlayer,
  noSuchWithdrawal,
  playerSummary,
  withdrawalPage,
  withdrawalRow,
  withdrawalState,
  type RecordReader,
} from './shared.ts';
import { DailyRuns } from '../store/daily-runs.ts';

/**
 * Just the ids are kept, so the setting values built from the argument 0 are thrown away.
 */
const SETTING_IDS = Object.keys(defaultSettings(0));
/** The settings documents the console edits; the counters are only shown. */
export const EDITABLE_SETTINGS = ['app', 'admin', 'live'];
/**
 * Seven hours in milliseconds, added to UTC to find where the local day begins.
 */
const WIB_OFFSET_MS = 7 * 60 * 60_000;
const dayMs = 24 * 60 * 60_000;

/**
 * Reads a field as text. A missing field gives '', and a value of another type is rendered by
 * `show`, so a number stored where text was expected still reaches the operator.
 */
const text = (f: Fields, key: string): string => {
  const v = f[key];
  if (!v) return '';
  return 'stringValue' in v ? v.stringValue : show(v);
};
/**
 * Reads a whole number. A missing field, another type or a number too large to hold exactly gives
 * 0, so a stored 9007199254740993 reads as 0 instead of a rounded neighbour.
 */
const int = (f: Fields, key: string): number => {
  const v = f[key];
  if (!v || !('integerValue' in v)) return 0;
  const n = Number(v.integerValue);
  return Number.isSafeInteger(n) ? n : 0;
};
/**
 * Returns the stored timestamp string, or null when the field is missing or of another type.
 * Callers that sort replace null with ''.
 */
const time = (f: Fields, key: string): string | null => {
  const v = f[key];
  return v && 'timestampValue' in v ? v.timestampValue : null;
};
/**
 * The last segment of a path: 'users/uid1' gives 'uid1'. Without a slash, lastIndexOf gives -1 and
 * the whole string is returned.
 */
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

const stateOf = (f: Fields): WithdrawalState => withdrawalState(text(f, 'status'));

/** A stored document's fields, read as both stores read theirs. */
const reader = (f: Fields): RecordReader => ({
  text: (key) => text(f, key),
  int: (key) => int(f, key),
  time: (key) => time(f, key),
  bool: (key) => {
    // Null keeps a missing flag distinct from a stored false.
    const v = f[key];
    return v && 'booleanValue' in v ? v.booleanValue : null;
  },
});

/** Where a change lands: the CLI applies it at once, the server through its write queue. */
export type WriteRunner = <T>(work: () => T) => Promise<T>;

/**
 * The operations on the local backend's own store. Reads go straight to SQLite; every change
 * runs through `write` in one transaction together with its audit entry.
 */
export class LocalOperations implements Operations {
  readonly audits: AuditLog;
  private readonly accounts: AccountStore;

  /**
   * The default runner does the work immediately in the caller's turn. Two time sources are kept
   * apart: `clock` hands out commit times for documents in microseconds, while `nowMs` stamps
   * audit entries in milliseconds.
   */
  constructor(
    private readonly store: Store,
    private readonly clock: CommitClock,
    private readonly write: WriteRunner = (work) => Promise.resolve(work()),
    private readonly nowMs: () => number = Date.now,
  ) {
    this.audits = new AuditLog(store.db);
    this.accounts = new AccountStore(store.db);
    ensureOverviewAggregates(store.db);
  }

  private get docs() {
    return this.store.docs;
  }

  /**
   * Opens the transaction inside the runner, so it begins when the runner reaches the work, not
   * while it waits in a queue. The work has to be synchronous: steps after an await would run once
   * the transaction call had already returned.
   */
  private change<T>(work: () => T): Promise<T> {
    return this.write(() => this.docs.transaction(work));
  }

  async overview(nowMs: number): Promise<Overview> {
    const db = this.store.db;
    // Shifts to local time, rounds down to midnight and shifts back. At 20:00 UTC on 1 May it is
    // 03:00 on 2 May locally, so the day started at 17:00 UTC on 1 May.
    const todayStart = Math.floor((nowMs + WIB_OFFSET_MS) / dayMs) * dayMs - WIB_OFFSET_MS;
    const totals = playerTotals(db);
    // The query compares microseconds, hence the factor 1000.
    const newToday = playersCreatedSince(db, todayStart * 1000);

    const playsToday = counterSums(this.docs, 'log').todayplayed;
    const runs = await this.dailyRuns(31);
    const today = jobDay(nowMs);
    // Failed runs are left out because they carry an empty summary instead of real counts. The
    // list is newest first and a Map keeps the last entry for a key, so if a day occurs twice its
    // oldest run is used.
    const byDay = new Map(runs.filter((r) => !r.error).map((r) => [r.day, r]));
    const perDay: Overview['plays']['perDay'] = [];
    for (let i = 29; i >= 0; i--) {
      const day = jobDay(nowMs - i * dayMs);
      // A run at the start of a day resets the day before's counter: it recorded that count.
      const next = jobDay(Date.parse(`${day}T12:00:00Z`) + dayMs);
      // Today has no closing run yet, so its number comes from the live counter. For 2024-05-01
      // the count is taken from the run of 2024-05-02; null marks a day whose run is not in the
      // list, which differs from a day with 0 plays. Starting from noon keeps the step to the next
      // day clear of midnight.
      const plays = day === today ? playsToday : (byDay.get(next)?.plays ?? null);
      perDay.push({ day, plays });
    }

    const hours = 3;
    // The + 1 makes the window end with the current minute: at minute 1000 it covers 821 to 1000,
    // which is 180 minutes.
    const fromMinute = Math.floor(nowMs / 60_000) - hours * 60 + 1;
    const counts = savesPerMinute(db, fromMinute * 60_000_000);
    const perMinute = [];
    for (let m = fromMinute; m < fromMinute + hours * 60; m++) {
      // A minute without saves is absent from the map, so it is filled with 0 to leave no gap in
      // the series.
      perMinute.push({ minute: m * 60_000, saves: counts.get(m) ?? 0 });
    }

    let pendingCount = 0;
    let pendingDiamonds = 0;
    let pendingRupiah = 0;
    for (const { fields } of this.docs.childFields('withdraws', ['status', 'nominal'])) {
      if (stateOf(fields) !== 'pending') continue;
      const tier = tierOf(text(fields, 'nominal'));
      // A request whose nominal matches no tier still counts as pending but adds nothing to the
      // sums. A '(GOPAY) 5100' request adds 5100 diamonds and 5000 rupiah.
      pendingCount++;
      pendingDiamonds += tier?.price ?? 0;
      pendingRupiah += tier?.nominal ?? 0;
    }

    // Both rupiah figures below are rounded down to whole numbers. The last run is taken from the
    // unfiltered list, so it can be a failed one carrying its error.
    const held = totals.diamonds;
    return {
      now: nowMs,
      players: { total: totals.players, newToday },
      plays: { today: playsToday, perDay },
      savesPerMinute: perMinute,
      diamonds: {
        held,
        rupiahLow: Math.floor(held * tierRates.low),
        rupiahHigh: Math.floor(held * tierRates.high),
      },
      pending: { count: pendingCount, diamonds: pendingDiamonds, rupiah: pendingRupiah },
      lastRun: runs[0] ?? null,
      nextRunAt: nextSlotAfter(nowMs),
    };
  }

  private summaryOf(uid: string, f: Fields): PlayerSummary {
    return playerSummary(uid, reader(f));
  }

  /** The player who filed a request: by its uid when it has one, else by its e-mail. */
  private requester(f: Fields): StoredDoc | null {
    // `||` also skips an empty uid, not just a missing account. Once a uid is found the search
    // ends there: if that player has no record the result is null, and the e-mail lookup below is
    // not tried.
    const uid = text(f, 'uid') || this.accounts.byEmail(text(f, 'email'))?.uid;
    if (uid) return this.docs.get(`users/${uid}`);
    const path = playerPathByEmail(this.store.db, text(f, 'email').toLowerCase());
    return path ? this.docs.get(path) : null;
  }

  /**
   * Builds the row from the document and the player who filed it. `page` passes false, as it
   * already shows that player and would otherwise repeat the lookup for each request.
   */
  private withdrawalRow(doc: StoredDoc, withPlayer = true): WithdrawalRow {
    const player = withPlayer ? this.requester(doc.fields) : null;
    return withdrawalRow(
      idOf(doc.path),
      reader(doc.fields),
      player ? this.summaryOf(idOf(player.path), player.fields) : null,
    );
  }

  async withdrawals(filter: WithdrawalFilter): Promise<{ total: number; rows: WithdrawalRow[] }> {
    const { state, limit, offset } = withdrawalPage(filter);
    // Only the fields that sort and filter are read for every request; the page is read whole.
    const keys = [] as Array<{ path: string; state: WithdrawalState; at: string }>;
    // Works in two passes: collect light keys for the matching requests, then load whole documents
    // for one page. The state and method filters run here, before paging, so that the total counts
    // matches and not stored requests.
    for (const { path, fields } of this.docs.childFields('withdraws', [
      'status',
      'nominal',
      'withdrawtime',
    ])) {
      const s = stateOf(fields);
      if (state !== 'all' && s !== state) continue;
      if (filter.method) {
        // The method is parsed out of the nominal text and compared without regard to case, so
        // 'gopay' finds '(GOPAY) 5100'.
        const method = methodOf(text(fields, 'nominal'));
        if (method.toLowerCase() !== filter.method.toLowerCase()) continue;
      }
      keys.push({ path, state: s, at: time(fields, 'withdrawtime') ?? '' });
    }
    // Sorting has to come before the slice, or the pages would follow storage order and not the
    // order of payment.
    keys.sort(inPayOrder);
    const rows = keys
      .slice(offset, offset + limit)
      .map((k) => this.docs.get(k.path))
      .filter((d): d is StoredDoc => d !== null)
      .map((d) => this.withdrawalRow(d));
    // The total is the number of matches before paging, so a caller can work out how many pages
    // there are.
    return { total: keys.length, rows };
  }

  async markWithdrawal(
    actor: Actor,
    id: string,
    mark: string,
    note: string,
  ): Promise<WithdrawalRow> {
    // Checked before the runner is involved, so a bad id or mark is refused without queuing a
    // write.
    checkMark(id, mark);
    return this.change(() => {
      const path = `withdraws/${id}`;
      const doc = this.docs.get(path);
      if (!doc) throw noSuchWithdrawal(id);
      // The status is read inside the transaction, so when two operators mark the same request the
      // later one sees the first mark and is refused.
      if (doc.fields.status) throw alreadyMarked(path, text(doc.fields, 'status'));
      // One commit time serves both the visible status time and the document's update time, so the
      // two agree.
      const at = this.clock.next();
      const fields: Fields = {
        ...doc.fields,
        status: textValue(mark),
        statusnote: textValue(note),
        statustime: timeValue(formatMicros(at)),
      };
      // The second argument is the document being replaced; the new history entry further down
      // passes null instead.
      this.docs.put({ ...doc, fields, updateTime: at }, doc);
      // The player reads the outcome in the history screen.
      const player = this.requester(doc.fields);
      const tier = tierOf(text(doc.fields, 'nominal'));
      // The history note needs a player to receive it and a tier to word it. If either is missing,
      // the mark and its audit entry are still written.
      if (player && tier) {
        const noteAt = this.clock.next();
        this.docs.put(
          {
            path: `${player.path}/history/${randomId(20)}`,
            fields: {
              keterangan: textValue(markedNote(tier, mark as 'paid' | 'rejected', note)),
              timeplayed: timeValue(formatMicros(noteAt)),
            },
            createTime: noteAt,
            updateTime: noteAt,
          },
          null,
        );
      }
      this.audits.record({
        at: this.nowMs(),
        ...markAudit(actor, path, mark, note, player ? idOf(player.path) : null),
      });
      // The row is built from the new fields without reading the document back.
      return this.withdrawalRow({ ...doc, fields });
    });
  }

  async pendingPayoutsCsv(): Promise<string> {
    // Goes through the same filter and order as the queue, so the export lists requests in pay
    // order, asking for at most 10,000 rows.
    const { rows } = await this.withdrawals({ state: 'pending', limit: 10_000 });
    return pendingCsv(rows);
  }

  async searchPlayers(query: string, limit = 50): Promise<PlayerSummary[]> {
    const q = query.trim().toLowerCase();
    // A blank query gives an empty result instead of listing players.
    if (q === '') return [];
    const exact = this.accounts.byEmail(q);
    // instr matches the query literally, so % and _ have no special meaning as they would with
    // LIKE. Both sides are lowercased. The limit is clamped to 1 to 200: 0 becomes 1 and 500
    // becomes 200.
    const rows = this.store.db
      .prepare<[string, string, number], { path: string; fields: string }>(
        `SELECT path, json(fields) AS fields FROM documents WHERE parent = 'users' AND (
           instr(lower(json_extract(fields, '$.email.stringValue')), ?) > 0 OR
           instr(lower(json_extract(fields, '$.username.stringValue')), ?) > 0)
         LIMIT ?`,
      )
      .all(q, q, Math.min(Math.max(limit, 1), 200));
    const found = rows.map((r) => this.summaryOf(idOf(r.path), JSON.parse(r.fields) as Fields));
    // The account's player can be absent from the matches, because the record holds another e-mail
    // or the limit cut it off. It is then put in front, so the result can be one longer than the
    // limit.
    if (exact && !found.some((p) => p.uid === exact.uid)) {
      const doc = this.docs.get(`users/${exact.uid}`);
      if (doc) found.unshift(this.summaryOf(exact.uid, doc.fields));
    }
    return exactFirst(found, q);
  }

  /**
   * Loads a player or throws. An id that fails isPlayerId is not put into a path and gets the same
   * error as an unknown player.
   */
  private playerDoc(uid: string): StoredDoc {
    const doc = isPlayerId(uid) ? this.docs.get(`users/${uid}`) : null;
    if (!doc) throw noSuchPlayer(uid);
    return doc;
  }

  /** A player's record by e-mail: through the account, else by the record's own "email". */
  private playerDocByEmail(email: string): StoredDoc {
    const wanted = email.toLowerCase();
    const account = this.accounts.byEmail(wanted);
    if (account) {
      const doc = this.docs.get(`users/${account.uid}`);
      if (doc) return doc;
      // An account without a record is reported as such. The search does not go on to a record
      // that merely holds the same e-mail.
      throw new OperationError(
        `${wanted} has an account (uid ${account.uid}) but no player record`,
      );
    }
    const path = playerPathByEmail(this.store.db, wanted);
    const doc = path ? this.docs.get(path) : null;
    if (!doc) throw noPlayerWithEmail(wanted);
    return doc;
  }

  private page(doc: StoredDoc): PlayerPage {
    const uid = idOf(doc.path);
    const record: PlayerPage['record'] = {};
    // Sorted names give the record a steady order, whatever order the fields were stored in.
    for (const name of Object.keys(doc.fields).sort()) {
      record[name] = { type: typeName(doc.fields[name]), value: plain(doc.fields[name]) };
    }
    // Sorts newest first by comparing the time strings and keeps 100 entries. Entries without a
    // time compare as '' and end up last, so they are the first to be cut.
    const newest = <T extends { time: string | null }>(list: T[]) =>
      list.sort((a, b) => (b.time ?? '').localeCompare(a.time ?? '')).slice(0, 100);
    const history = newest(
      [...this.docs.children(`${doc.path}/history`)].map((h) => ({
        id: idOf(h.path),
        text: text(h.fields, 'keterangan'),
        time: time(h.fields, 'timeplayed'),
      })),
    );
    const games = newest(
      [...this.docs.children(`${doc.path}/listpoin`)].map((g) => ({
        id: idOf(g.path),
        game: text(g.fields, 'typegame'),
        poin: int(g.fields, 'poin'),
        ads: text(g.fields, 'ads'),
        time: time(g.fields, 'timeplayed'),
      })),
    );
    const email = text(doc.fields, 'email').toLowerCase();
    const withdrawals = [];
    for (const { path, fields } of this.docs.childFields('withdraws', ['email', 'uid'])) {
      // A request belongs to the player if its uid or its e-mail matches. The check for an empty
      // e-mail matters: without it a player with no e-mail would collect the requests that have
      // none either.
      if (text(fields, 'uid') === uid || (email && text(fields, 'email').toLowerCase() === email)) {
        const w = this.docs.get(path);
        if (w) withdrawals.push(this.withdrawalRow(w, false));
      }
    }
    withdrawals.sort((a, b) => (b.requestedAt ?? '').localeCompare(a.requestedAt ?? ''));
    return { player: this.summaryOf(uid, doc.fields), record, history, withdrawals, games };
  }

  async player(uid: string): Promise<PlayerPage> {
    return this.page(this.playerDoc(uid));
  }

  async playerByEmail(email: string): Promise<PlayerPage> {
    return this.page(this.playerDocByEmail(email));
  }

  async changePlayer(
    actor: Actor,
    uid: string,
    field: string,
    raw: string,
    reason: string,
  ): Promise<Change> {
    checkFieldName(field);
    return this.change(() => {
      const doc = this.playerDoc(uid);
      const current = fieldOf(doc.fields, field);
      // A missing field passes this check and is created by the write; an existing one must
      // already hold an integer. So 'poin' can go from 25 to 90, while 'email' is refused because
      // it holds text.
      if (current && !('integerValue' in current)) {
        throw new OperationError(
          `${doc.path} ${field} is not a count (it holds ${show(current)})`,
          1,
          `${field} bukan hitungan`,
          'invalid',
        );
      }
      const value = parseAs('integer', raw);
      const change = this.putField(actor, doc, field, value, 'player.set', reason);
      return change;
    });
  }

  /** Writes one field and its audit entry; the caller holds the transaction. */
  private putField(
    actor: Actor,
    doc: StoredDoc,
    field: string,
    value: Value,
    action: string,
    note: string,
  ): Change {
    // The old value is reduced to plain form before the write, for the audit entry and the
    // returned change. A field that did not exist goes through as undefined.
    const before = plain(fieldOf(doc.fields, field));
    const time = this.clock.next();
    // Copies the fields and replaces one, so the others are written back as they were and `doc`
    // keeps its old content.
    this.docs.put({ ...doc, fields: { ...doc.fields, [field]: value }, updateTime: time }, doc);
    // A player's points, name or avatar show on the leaderboard: its entry follows here.
    const s = doc.path.split('/');
    // Exactly two segments starting with 'users' means a player's own record: 'users/uid1'
    // qualifies, 'settings/app' and 'users/uid1/history/x' do not. The entry gets the same commit
    // time as the record.
    if (s.length === 2 && s[0] === 'users') syncLeaderboardEntry(this.docs, s[1], time);
    const change = { target: doc.path, field, before, after: plain(value) };
    this.audits.record({
      at: this.nowMs(),
      operator: actor,
      action,
      target: doc.path,
      before: { [field]: before },
      after: { [field]: change.after },
      note,
    });
    return change;
  }

  async settings(): Promise<Record<string, SettingField[]>> {
    const out: Record<string, SettingField[]> = {};
    // An id without a stored document still gets a key, with an empty list of fields.
    for (const id of SETTING_IDS) {
      const doc = this.docs.get(`settings/${id}`);
      // A shared counter shows its sum over the document and its shards.
      const sums = isCounterDoc(id) ? counterSums(this.docs, id) : null;
      out[id] = Object.keys(doc?.fields ?? {})
        .sort()
        .map((field) => ({
          field,
          type: typeName(doc!.fields[field]),
          value: sums && field in sums ? sums[field] : plain(doc!.fields[field]),
        }));
    }
    return out;
  }

  async setSetting(
    actor: Actor,
    id: string,
    field: string,
    raw: string,
    options: { confirmed?: boolean } = {},
  ): Promise<Change> {
    // The checks run from cheap to specific: known id, stored document, existing field, readable
    // value, then confirmation. The write comes after them, so a refusal leaves the setting
    // untouched.
    checkSettingId(id, SETTING_IDS);
    return this.change(() => {
      const doc = this.docs.get(`settings/${id}`);
      if (!doc) {
        throw new OperationError(
          `settings/${id} does not exist yet: start the server once to create it`,
        );
      }
      const current = fieldOf(doc.fields, field);
      // Requiring the field to exist keeps a typing error from adding a new setting, and its
      // current type decides how the raw text is parsed.
      if (!current) {
        const known = Object.keys(doc.fields).sort().join(', ');
        throw new OperationError(
          `settings/${id} has no field "${field}" (fields: ${known})`,
          1,
          `settings/${id} tidak punya kolom "${field}"`,
          'invalid',
        );
      }
      const value = parseAs(typeName(current), raw);
      const notice = noticeOf(id, field, current, value, text(doc.fields, 'information'));
      // Without confirmation the notice comes back as an error of kind 'confirm'. The caller
      // repeats the call with `confirmed`, and the checks then run again on the state at that
      // time.
      if (notice && !options.confirmed) {
        throw new OperationError(`Confirm: ${notice}`, 1, notice, 'confirm');
      }
      // A counter is spread over shards, so writing the document alone would leave their counts in
      // the sum: setting 10 while the shards hold 4 would show 14.
      if (isCounterField(id, field) && 'integerValue' in value) {
        return this.setCounter(actor, doc, id, field, Number(value.integerValue));
      }
      if (id === SHARD_SETTING_DOC && field === SHARD_SETTING_FIELD) {
        const n = Number('integerValue' in value ? value.integerValue : NaN);
        if (!isShardCount(n)) {
          throw new OperationError(
            `settings/${id} ${field} must be a whole number from 1 to ${MAX_SHARDS}`,
            1,
            `Jumlah shard harus 1 sampai ${MAX_SHARDS}`,
            'invalid',
          );
        }
        // createShards is given the documents but no count, so the new number has to be stored
        // before it is called.
        const change = this.putField(actor, doc, field, value, 'settings.set', '');
        // Fewer shards leave the others' counts in the sums; more need their documents first.
        createShards(this.docs, this.clock.next());
        return change;
      }
      return this.putField(actor, doc, field, value, 'settings.set', '');
    });
  }

  /** Sets a shared counter's sum: the document takes the value, its shards start from 0. */
  private setCounter(
    actor: Actor,
    doc: StoredDoc,
    id: CounterDoc,
    field: string,
    value: number,
  ): Change {
    // Taken before the write, as the sum over document and shards. The document's own value would
    // leave out what the shards hold.
    const before = counterSums(this.docs, id)[field];
    setCounterSum(this.docs, id, field, value, this.clock.next());
    const change = { target: doc.path, field, before, after: value };
    this.audits.record({
      at: this.nowMs(),
      operator: actor,
      action: 'settings.set',
      target: doc.path,
      before: { [field]: before },
      after: { [field]: value },
      note: 'sum over the shards',
    });
    return change;
  }

  async dailyRuns(limit = 60): Promise<DailyRun[]> {
    // Keeps the limit between 1 and 1000, so 0 still returns the latest run.
    const n = Math.min(Math.max(limit, 1), 1000);
    const runs: DailyRun[] = new DailyRuns(this.store.db)
      .latest<DailyRunSummary>(n)
      .map((r) => ({ ...r.summary, ranAt: r.ranAt }));
    // Failures are read up to the full limit too, because the newest n entries could come from
    // either list. The merged list is then sorted and cut to n.
    const failed = latestDailyFailures(this.store.db, n).map((f) => ({
      ...emptySummary(f.day),
      ranAt: f.at,
      error: f.error,
    }));
    return [...runs, ...failed].sort((a, b) => b.ranAt - a.ranAt).slice(0, n);
  }

  async runDailyJob(
    actor: Actor,
    options: { nowMs: number; force?: boolean },
  ): Promise<DailyRunSummary> {
    return this.change(() => {
      const summary = runDailyJob(this.docs, this.clock, options);
      // A call that finds nothing to do, such as a second one on the same day without force,
      // leaves no audit entry. The entry is written in the job's own transaction.
      if (summary.ran) {
        this.audits.record({
          at: this.nowMs(),
          operator: actor,
          action: options.force ? 'daily-job.force' : 'daily-job.run',
          target: `daily_runs/${summary.day}`,
          before: null,
          after: summary,
          note: '',
        });
      }
      return summary;
    }).catch((e: unknown) => {
      // The run rolled back whole; what is kept is that it failed, and why.
      if (!(e instanceof OperationError)) recordDailyFailure(this.store.db, options.nowMs, e);
      throw e;
    });
  }

  async audit(options: { limit?: number; beforeId?: number; target?: string } = {}) {
    return this.audits.list(options);
  }
}

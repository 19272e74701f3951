/*
 * Carries out the operators' work on a Firestore database: figures for the overview, withdrawals,
 * players, settings, daily runs and the audit list. Documents are read through small helpers that
 * turn a missing or mistyped field into a default, then shaped by builders imported from
 * `shared.ts`. Marking a withdrawal, changing a player and changing a setting each read and check
 * first, then queue the write and its audit entry on the same transaction; Firestore requires that
 * order, reads before writes. Typed input passes through `parseAs` and `toSdk` before it is
 * stored, and `describe` turns stored values back into a type name and a value.
 */
import {
  AggregateField,
  FieldPath,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from '../../functions/src/admin-sdk.ts';
import {
  COUNTER_DOCS,
  SHARD_COLLECTION,
  sumCounters,
  type CounterDoc,
} from '../../product/counters.ts';
import { jobDay, nextSlotAfter } from '../../functions/src/daily-plan.ts';
import { runHostedDailyJob } from '../../functions/src/hosted-job.ts';
import type { Value } from '../model/values.ts';
import type { DailyRunSummary } from '../jobs/daily.ts';
import { defaultSettings } from '../store/seed.ts';
import type { AuditEntry } from './audit.ts';
import { OperationError } from './errors.ts';
import { markedNote, noticeOf, pendingCsv, tierOf, TIER_RATES } from './payouts.ts';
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
import { parseAs } from './values.ts';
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
  type AuditDraft,
  type RecordReader,
} from './shared.ts';

type Data = Record<string, unknown>;

/** Where the hosted project keeps the operators' audit log; the access rules let no client in. */
export const AUDIT_COLLECTION = 'operatorAudit';
/**
 * The seed's default documents decide which ids `settings` reads and which list `setSetting`
 * checks an id against.
 */
const SETTING_IDS = Object.keys(defaultSettings(0));
const WIB_OFFSET_MS = 7 * 60 * 60_000;
const dayMs = 24 * 60 * 60_000;

const str = (d: Data, k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');
/**
 * Missing, fractional, non-numeric and unsafe values all read as 0, so callers can add and show
 * the result without a check; `str` does the same with an empty string.
 */
const int = (d: Data, k: string) =>
  typeof d[k] === 'number' && Number.isSafeInteger(d[k]) ? (d[k] as number) : 0;
const iso = (v: unknown): string | null =>
  v instanceof Timestamp ? v.toDate().toISOString() : null;

const stateOf = (d: Data): WithdrawalState => withdrawalState(str(d, 'status'));

/** A document's data from the admin SDK, read as both stores read theirs. */
const reader = (d: Data): RecordReader => ({
  text: (key) => str(d, key),
  int: (key) => int(d, key),
  time: (key) => iso(d[key]),
  bool: (key) => (typeof d[key] === 'boolean' ? d[key] : null),
});

/** The admin SDK's value as the console shows it, with the type name the CLI uses. */
function describe(v: unknown): { type: string; value: unknown } {
  // Null has to be caught first: its `typeof` is "object", so it would otherwise fall through to
  // "map" at the end, as undefined does.
  if (v === null) return { type: 'null', value: null };
  if (typeof v === 'boolean') return { type: 'boolean', value: v };
  // JavaScript has one number type, so a double stored as 2.0 is described as an integer, while
  // 2.5 is a double.
  if (typeof v === 'number') return { type: Number.isInteger(v) ? 'integer' : 'double', value: v };
  if (typeof v === 'string') return { type: 'text', value: v };
  if (v instanceof Timestamp) return { type: 'timestamp', value: iso(v) };
  if (Array.isArray(v)) return { type: 'array', value: v };
  return { type: 'map', value: v };
}

/** A value read by `parseAs`, as the admin SDK writes it. */
function toSdk(v: Value): unknown {
  if ('integerValue' in v) {
    // Integers arrive as decimal strings. Past 2^53 - 1 a number can no longer hold each one
    // exactly ("9007199254740993" would become 9007199254740992), so such input is refused, not
    // rounded.
    const n = Number(v.integerValue);
    if (!Number.isSafeInteger(n)) {
      throw new OperationError(
        `${v.integerValue} is too large`,
        1,
        'Angka terlalu besar',
        'invalid',
      );
    }
    return n;
  }
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return Timestamp.fromDate(new Date(v.timestampValue));
  return null;
}

/**
 * Keeps only booleans, numbers and strings; timestamps, arrays and maps all become a null value.
 * The result therefore serves only to work out the notice in `setSetting` and is never written
 * back.
 */
const toValue = (v: unknown): Value =>
  typeof v === 'boolean'
    ? { booleanValue: v }
    : typeof v === 'number'
      ? Number.isInteger(v)
        ? { integerValue: String(v) }
        : { doubleValue: v }
      : typeof v === 'string'
        ? { stringValue: v }
        : { nullValue: null };

/**
 * The same operations on a hosted Firebase project, through the admin SDK with the operator's
 * service account. Each change and its audit entry commit in one Firestore transaction.
 */
export class HostedOperations implements Operations {
  /**
   * `nowMs` stamps audit entries and withdrawal marks. `overview` and `runDailyJob` take their
   * time as an argument instead, so a caller who wants one fixed time must set both.
   */
  constructor(
    private readonly db: Firestore,
    private readonly nowMs: () => number = Date.now,
  ) {}

  private audit_(t: Transaction, entry: AuditDraft): void {
    // The entry is only queued on `t`, so it is stored when the caller's transaction commits and
    // dropped when that fails. `at` stays a plain number of milliseconds, because `audit` sorts by
    // it and reads it with `int`. An undefined `before` or `after` becomes null, since Firestore
    // by default refuses undefined.
    const at = this.nowMs();
    t.create(this.db.collection(AUDIT_COLLECTION).doc(), {
      ...entry,
      at,
      before: entry.before ?? null,
      after: entry.after ?? null,
    });
  }

  async overview(nowMs: number): Promise<Overview> {
    const users = this.db.collection('users');
    // Midnight at UTC+7, as a UTC time: shift forward, cut to a whole day, shift back. At
    // 2026-03-01T20:00Z the local time is 03:00 on 2 March, so the day began at 2026-03-01T17:00Z.
    const todayStart = Math.floor((nowMs + WIB_OFFSET_MS) / dayMs) * dayMs - WIB_OFFSET_MS;
    const [totals, fresh, log, runs] = await Promise.all([
      users
        .aggregate({ players: AggregateField.count(), diamonds: AggregateField.sum('diamonds') })
        .get(),
      users.where('signuptime', '>=', Timestamp.fromMillis(todayStart)).count().get(),
      this.counters('log'),
      this.dailyRuns(31),
    ]);
    const today = jobDay(nowMs);
    const byDay = new Map(runs.map((r) => [r.day, r]));
    const perDay: Overview['plays']['perDay'] = [];
    for (let i = 29; i >= 0; i--) {
      const day = jobDay(nowMs - i * dayMs);
      const next = jobDay(Date.parse(`${day}T12:00:00Z`) + dayMs);
      const logged = log.todayplayed;
      perDay.push({ day, plays: day === today ? logged : (byDay.get(next)?.plays ?? null) });
    }
    const hours = 3;
    // The + 1 makes the current minute the last of the 180 shown: at minute 1000 the window runs
    // from 821 to 1000.
    const fromMinute = Math.floor(nowMs / 60_000) - hours * 60 + 1;
    const saves = await this.db
      .collectionGroup('listpoin')
      .where('timeplayed', '>=', Timestamp.fromMillis(fromMinute * 60_000))
      .select('timeplayed')
      .get();
    const counts = new Map<number, number>();
    for (const d of saves.docs) {
      const t = d.get('timeplayed');
      if (t instanceof Timestamp) {
        const m = Math.floor(t.toMillis() / 60_000);
        counts.set(m, (counts.get(m) ?? 0) + 1);
      }
    }
    const savesPerMinute = [];
    // Walks every minute of the window, not just the counted ones, so a quiet minute appears with
    // 0 instead of leaving a gap.
    for (let m = fromMinute; m < fromMinute + hours * 60; m++) {
      savesPerMinute.push({ minute: m * 60_000, saves: counts.get(m) ?? 0 });
    }
    const pending = { count: 0, diamonds: 0, rupiah: 0 };
    // Firestore cannot query for a field that is absent, and a request not yet marked has no
    // `status`. So all requests are read, cut down to two fields, and their state is worked out
    // here.
    for (const d of (await this.db.collection('withdraws').select('status', 'nominal').get())
      .docs) {
      if (stateOf(d.data()) !== 'pending') continue;
      const tier = tierOf(str(d.data(), 'nominal'));
      // A request whose `nominal` matches no tier still counts as pending but adds nothing to the
      // two sums.
      pending.count++;
      pending.diamonds += tier?.price ?? 0;
      pending.rupiah += tier?.nominal ?? 0;
    }
    const held = Number(totals.data().diamonds ?? 0);
    return {
      now: nowMs,
      players: { total: totals.data().players, newToday: fresh.data().count },
      plays: { today: log.todayplayed, perDay },
      savesPerMinute,
      diamonds: {
        held,
        rupiahLow: Math.floor(held * TIER_RATES.low),
        rupiahHigh: Math.floor(held * TIER_RATES.high),
      },
      pending,
      lastRun: runs[0] ?? null,
      nextRunAt: nextSlotAfter(nowMs),
    };
  }

  private summaryOf(uid: string, d: Data): PlayerSummary {
    return playerSummary(uid, reader(d));
  }

  private async requester(d: Data, t?: Transaction): Promise<DocumentSnapshot | null> {
    // A request that names a uid is matched by that alone: if the record is gone the answer is
    // null, with no second try by e-mail. The lower-cased e-mail is used only when the uid is
    // missing or empty. Inside a transaction, pass `t` so the lookup belongs to it, and call this
    // before any write.
    const uid = str(d, 'uid');
    if (uid) {
      const ref = this.db.doc(`users/${uid}`);
      const snap = t ? await t.get(ref) : await ref.get();
      return snap.exists ? snap : null;
    }
    const email = str(d, 'email').toLowerCase();
    if (!email) return null;
    const q = this.db.collection('users').where('email', '==', email).limit(1);
    const found = t ? await t.get(q) : await q.get();
    return found.docs[0] ?? null;
  }

  private row(id: string, d: Data, player: DocumentSnapshot | null): WithdrawalRow {
    return withdrawalRow(
      id,
      reader(d),
      player ? this.summaryOf(player.id, player.data() ?? {}) : null,
    );
  }

  async withdrawals(filter: WithdrawalFilter): Promise<{ total: number; rows: WithdrawalRow[] }> {
    const { state, limit, offset } = withdrawalPage(filter);
    // Filtering and sorting need every request, but only these three fields of it; the full
    // documents are loaded later, for the chosen page alone. An absent time becomes an empty
    // string for the sort.
    const keys = (
      await this.db.collection('withdraws').select('status', 'nominal', 'withdrawtime').get()
    ).docs
      .map((d) => ({
        id: d.id,
        state: stateOf(d.data()),
        at: iso(d.get('withdrawtime')) ?? '',
        nominal: str(d.data(), 'nominal'),
      }))
      .filter((k) => state === 'all' || k.state === state)
      .filter(
        (k) => !filter.method || methodOf(k.nominal).toLowerCase() === filter.method.toLowerCase(),
      );
    keys.sort(inPayOrder);
    const page = keys.slice(offset, offset + limit);
    // `getAll` throws when given no references, so an empty page must skip it. It answers in the
    // order asked, which keeps the pay order. A request deleted since the first read is filtered
    // out below, so a page can be shorter than its keys.
    const snaps = page.length
      ? await this.db.getAll(...page.map((k) => this.db.doc(`withdraws/${k.id}`)))
      : [];
    const rows = await Promise.all(
      snaps
        .filter((s) => s.exists)
        .map(async (s) => this.row(s.id, s.data() ?? {}, await this.requester(s.data() ?? {}))),
    );
    // The total counts all requests that passed the filters, not just this page, so a caller can
    // work out the number of pages.
    return { total: keys.length, rows };
  }

  async markWithdrawal(
    actor: Actor,
    id: string,
    mark: string,
    note: string,
  ): Promise<WithdrawalRow> {
    checkMark(id, mark);
    const path = `withdraws/${id}`;
    // Firestore may run this callback again when another commit interferes. The status is then
    // read afresh, so of two operators marking the same request, one is refused.
    return this.db.runTransaction(async (t) => {
      const snap = await t.get(this.db.doc(path));
      if (!snap.exists) throw noSuchWithdrawal(id);
      const d = snap.data() ?? {};
      // The presence of the field is what counts: even an empty or null `status` means the request
      // is already marked.
      if (d.status !== undefined) throw alreadyMarked(path, str(d, 'status'));
      // This lookup has to stay above the update, because a Firestore transaction rejects reads
      // made after a write.
      const player = await this.requester(d, t);
      const at = Timestamp.fromMillis(this.nowMs());
      t.update(snap.ref, { status: mark, statusnote: note, statustime: at });
      // The player's history gets a line only when both the player and the tier are known;
      // otherwise the request is still marked and audited.
      const tier = tierOf(str(d, 'nominal'));
      if (player && tier) {
        t.create(this.db.collection(`users/${player.id}/history`).doc(), {
          keterangan: markedNote(tier, mark as 'paid' | 'rejected', note),
          timeplayed: at,
        });
      }
      this.audit_(t, markAudit(actor, path, mark, note, player?.id ?? null));
      // The update is not yet committed and cannot be read back here, so the answer is the data
      // read above with the three new fields laid over it.
      return this.row(id, { ...d, status: mark, statusnote: note, statustime: at }, player);
    });
  }

  async pendingPayoutsCsv(): Promise<string> {
    return pendingCsv((await this.withdrawals({ state: 'pending', limit: 10_000 })).rows);
  }

  async searchPlayers(query: string, limit = 50): Promise<PlayerSummary[]> {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    // Firestore matches prefixes, not substrings: e-mails and user names that start with q.
    const users = this.db.collection('users');
    const found = new Map<string, PlayerSummary>();
    // The limit holds for each query, so with 50 up to 100 players can be gathered. Keying them by
    // document id lists a player once when both fields match. The upper bound ends in a very high
    // code point, so "an" takes in "ani" but not "bani".
    for (const field of ['email', 'username']) {
      const snap = await users
        .where(field, '>=', q)
        .where(field, '<=', `${q}\uf8ff`)
        .limit(limit)
        .get();
      for (const d of snap.docs) found.set(d.id, this.summaryOf(d.id, d.data()));
    }
    return exactFirst([...found.values()], q);
  }

  private async page(snap: DocumentSnapshot): Promise<PlayerPage> {
    const d = snap.data() ?? {};
    const record: PlayerPage['record'] = {};
    for (const name of Object.keys(d).sort()) record[name] = describe(d[name]);
    // Ordering by `timeplayed` also leaves out entries without that field, as Firestore does for
    // any sorted query.
    const [history, games, withdraws] = await Promise.all([
      snap.ref.collection('history').orderBy('timeplayed', 'desc').limit(100).get(),
      snap.ref.collection('listpoin').orderBy('timeplayed', 'desc').limit(100).get(),
      this.db.collection('withdraws').where('email', '==', str(d, 'email')).get(),
    ]);
    // The withdrawal rows get no player summary, since the page carries it once. Their ISO times
    // sort correctly as text, and a missing time, taken as an empty string, ends up last.
    return {
      player: this.summaryOf(snap.id, d),
      record,
      history: history.docs.map((h) => ({
        id: h.id,
        text: str(h.data(), 'keterangan'),
        time: iso(h.get('timeplayed')),
      })),
      games: games.docs.map((g) => ({
        id: g.id,
        game: str(g.data(), 'typegame'),
        poin: int(g.data(), 'poin'),
        ads: str(g.data(), 'ads'),
        time: iso(g.get('timeplayed')),
      })),
      withdrawals: withdraws.docs
        .map((w) => this.row(w.id, w.data(), null))
        .sort((a, b) => (b.requestedAt ?? '').localeCompare(a.requestedAt ?? '')),
    };
  }

  async player(uid: string): Promise<PlayerPage> {
    // An id that fails the check never becomes part of a document path, and is refused in the same
    // way as an unknown player.
    const snap = isPlayerId(uid) ? await this.db.doc(`users/${uid}`).get() : null;
    if (!snap?.exists) throw noSuchPlayer(uid);
    return this.page(snap);
  }

  async playerByEmail(email: string): Promise<PlayerPage> {
    const found = await this.db
      .collection('users')
      .where('email', '==', email.toLowerCase())
      .limit(1)
      .get();
    if (found.empty) throw noPlayerWithEmail(email.toLowerCase());
    return this.page(found.docs[0]);
  }

  async changePlayer(
    actor: Actor,
    uid: string,
    field: string,
    raw: string,
    reason: string,
  ): Promise<Change> {
    checkFieldName(field);
    if (!isPlayerId(uid)) throw noSuchPlayer(uid);
    return this.db.runTransaction(async (t) => {
      const ref = this.db.doc(`users/${uid}`);
      const snap = await t.get(ref);
      if (!snap.exists)
        throw new OperationError(
          `No player with the uid ${uid}`,
          1,
          'Pemain tidak ditemukan',
          'not-found',
        );
      const current = snap.get(field) as unknown;
      // An absent field may be set for the first time, with null recorded as its old value. It
      // needs its own test, because `describe` calls undefined a map. A stored null is refused,
      // being neither absent nor an integer.
      if (current !== undefined && describe(current).type !== 'integer') {
        throw new OperationError(
          `users/${uid} ${field} is not a count`,
          1,
          `${field} bukan hitungan`,
          'invalid',
        );
      }
      const value = toSdk(parseAs('integer', raw));
      t.update(ref, { [field]: value });
      const before = current ?? null;
      this.audit_(t, {
        operator: actor,
        action: 'player.set',
        target: `users/${uid}`,
        before: { [field]: before },
        after: { [field]: value },
        note: reason,
      });
      return { target: `users/${uid}`, field, before, after: value };
    });
  }

  /** A shared counter document's figures: its own fields plus every shard's. */
  private async counters(id: CounterDoc): Promise<Record<string, number>> {
    // The parent and its shards are fetched by separate reads, not as one snapshot, so increments
    // landing in between may or may not be counted.
    const [parent, shards] = await Promise.all([
      this.db.doc(`settings/${id}`).get(),
      this.db.collection(`settings/${id}/${SHARD_COLLECTION}`).get(),
    ]);
    return sumCounters(
      id,
      parent.data(),
      shards.docs.map((d) => d.data()),
    );
  }

  async settings(): Promise<Record<string, SettingField[]>> {
    const snaps = await this.db.getAll(...SETTING_IDS.map((id) => this.db.doc(`settings/${id}`)));
    const out: Record<string, SettingField[]> = {};
    const sums = Object.fromEntries(
      await Promise.all(COUNTER_DOCS.map(async (id) => [id, await this.counters(id)] as const)),
    );
    // Snapshots come back in the order of `SETTING_IDS`, so the index pairs each with its id, even
    // for a document that does not exist. Summed counters are spread last and replace the parent's
    // own figures.
    snaps.forEach((s, i) => {
      const d = { ...(s.data() ?? {}), ...(sums[SETTING_IDS[i]] ?? {}) };
      out[SETTING_IDS[i]] = Object.keys(d)
        .sort()
        .map((field) => ({ field, ...describe(d[field]) }));
    });
    return out;
  }

  async setSetting(
    actor: Actor,
    id: string,
    field: string,
    raw: string,
    options: { confirmed?: boolean } = {},
  ): Promise<Change> {
    checkSettingId(id, SETTING_IDS);
    return this.db.runTransaction(async (t) => {
      const ref = this.db.doc(`settings/${id}`);
      const snap = await t.get(ref);
      const d = snap.data() ?? {};
      // Only existing fields can be changed, so a mistyped name cannot add one; a missing document
      // has no fields and refuses them all.
      if (!(field in d)) {
        throw new OperationError(
          `settings/${id} has no field "${field}"`,
          1,
          `settings/${id} tidak punya kolom "${field}"`,
          'invalid',
        );
      }
      // The new text is read as the type the field has now: a field holding 5 takes an integer,
      // one holding true a boolean.
      const parsed = parseAs(describe(d[field]).type, raw);
      const notice = noticeOf(id, field, toValue(d[field]), parsed, str(d, 'information'));
      // Thrown before anything is queued, so nothing has changed yet; the caller shows the notice
      // and calls again with `confirmed`.
      if (notice && !options.confirmed)
        throw new OperationError(`Confirm: ${notice}`, 1, notice, 'confirm');
      const value = toSdk(parsed);
      t.update(ref, { [field]: value });
      // Both sides go through `describe` so that a timestamp is logged and returned as ISO text,
      // not as an SDK object.
      const before = describe(d[field]).value;
      const after = describe(value).value;
      this.audit_(t, {
        operator: actor,
        action: 'settings.set',
        target: `settings/${id}`,
        before: { [field]: before },
        after: { [field]: after },
        note: '',
      });
      return { target: `settings/${id}`, field, before, after };
    });
  }

  async dailyRuns(limit = 60): Promise<DailyRun[]> {
    // Markers are named "daily-<day>": their ids in order are the days in order.
    const snap = await this.db
      .collection('jobs')
      .where(FieldPath.documentId(), '>=', 'daily-')
      .where(FieldPath.documentId(), '<', 'daily.')
      .get();
    // The query has no limit of its own: it returns every marker, oldest first, and the newest are
    // picked here. The range above works because "." directly follows "-" in character order, so
    // it spans exactly the ids starting with "daily-".
    return [...snap.docs]
      .reverse()
      .slice(0, Math.min(Math.max(limit, 1), 1000))
      .map((d) => {
        const data = d.data();
        // A marker without `done` set to true is still listed, with `ran` false, and one without a
        // finish time gets 0.
        return {
          day: d.id.slice('daily-'.length),
          ran: data.done === true,
          awards: int(data, 'awards'),
          awardedDiamonds: int(data, 'awardedDiamonds'),
          conversions: int(data, 'conversions'),
          convertedDiamonds: int(data, 'convertedDiamonds'),
          playersReset: int(data, 'playersReset'),
          historyEntries: int(data, 'historyEntries'),
          durationMs: typeof data.durationMs === 'number' ? data.durationMs : undefined,
          ranAt: data.finishedAt instanceof Timestamp ? data.finishedAt.toMillis() : 0,
        };
      });
  }

  async runDailyJob(
    actor: Actor,
    options: { nowMs: number; force?: boolean },
  ): Promise<DailyRunSummary> {
    // The hosted job pays each player at most once a day by design (every changed player is
    // stamped with the day), so a forced second run could only repeat the resets.
    if (options.force) {
      throw new OperationError(
        'A hosted project runs the daily job exactly once a day; it cannot be forced',
        1,
        'Di proyek hosted tugas harian berjalan tepat sekali sehari dan tidak dapat dipaksa.',
      );
    }
    const started = performance.now();
    const result = await runHostedDailyJob({ db: this.db, nowMs: options.nowMs });
    // A busy job is an error the operator can retry. Any other outcome except "done" returns a
    // summary with `ran` false and writes neither marker nor audit entry.
    if (result.outcome === 'busy') {
      throw new OperationError(
        `The daily job for ${result.day} is running elsewhere`,
        1,
        `Tugas harian untuk ${result.day} sedang berjalan di tempat lain. Coba lagi sebentar lagi.`,
      );
    }
    const summary: DailyRunSummary = {
      day: result.day,
      ran: result.outcome === 'done',
      awards: result.awards,
      awardedDiamonds: 0,
      conversions: result.conversions,
      convertedDiamonds: 0,
      playersReset: result.playersChanged,
      historyEntries: result.historyEntries,
      durationMs: Math.round(performance.now() - started),
    };
    if (summary.ran) {
      const marker = this.db.doc(`jobs/daily-${result.day}`);
      // Merging leaves the marker's other fields in place, `done` and `finishedAt` among those
      // `dailyRuns` reads; a plain set would replace the whole document.
      await this.db.runTransaction(async (t) => {
        t.set(
          marker,
          {
            awards: result.awards,
            conversions: result.conversions,
            playersReset: result.playersChanged,
            historyEntries: result.historyEntries,
            durationMs: summary.durationMs,
          },
          { merge: true },
        );
        this.audit_(t, {
          operator: actor,
          action: 'daily-job.run',
          target: `jobs/daily-${result.day}`,
          before: null,
          after: summary,
          note: '',
        });
      });
    }
    return summary;
  }

  async audit(
    options: { limit?: number; beforeId?: number; target?: string } = {},
  ): Promise<AuditEntry[]> {
    let q = this.db.collection(AUDIT_COLLECTION).orderBy('at', 'desc');
    // Filtering on one field while sorting on another needs a composite index on `target` and `at`
    // in the project; without it Firestore rejects the query.
    if (options.target)
      q = this.db
        .collection(AUDIT_COLLECTION)
        .where('target', '==', options.target)
        .orderBy('at', 'desc');
    // The cursor is compared with `at`, newest first: a `beforeId` of 1000 continues with entries
    // at 999 or earlier.
    if (options.beforeId) q = q.startAfter(options.beforeId);
    // The page size is held between 1 and 500: 0 gives 1, 900 gives 500, and no limit gives 50.
    const snap = await q.limit(Math.min(Math.max(options.limit ?? 50, 1), 500)).get();
    // Entries are numbered by their time, which pages the list as the local log's ids do.
    return snap.docs.map((d) => {
      const e = d.data();
      return {
        id: int(e, 'at'),
        at: int(e, 'at'),
        operator: str(e, 'operator'),
        action: str(e, 'action'),
        target: str(e, 'target'),
        before: e.before ?? null,
        after: e.after ?? null,
        note: str(e, 'note'),
      };
    });
  }
}

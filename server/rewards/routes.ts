import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifySsvCallback, VerifierKeys, type FetchJson } from '../../functions/src/admob-ssv.ts';
import { parsePlacement, placementData, SIMULATED_ADS_PER_HOUR } from '../../product/index.ts';
import type { AuthService } from '../auth/service.ts';
import type { CommitClock } from '../model/timestamps.ts';
import { intValue, textValue, type Fields, type Value } from '../model/values.ts';
import { jsonObject } from '../http/body.ts';
import { ApiError } from '../http/errors.ts';
import type { Logger } from '../log.ts';
import type { Store } from '../store/store.ts';
import { AD_TRANSACTIONS, creditReward, type GrantOutcome } from './grants.ts';

/** The group's prefix: AdMob's callback and the simulated network's ad sessions. */
export const REWARDS_API = '/rewards';

/** The simulated ad network's sessions, one document per player; closed to clients. */
export const AD_SESSIONS = 'adsessions';

export interface RewardSettings {
  /** How long a simulated rewarded ad lasts on the server's clock before it may be credited. */
  simulatedAdMs: number;
  /** Simulated rewarded ads handed out to one player in any hour. */
  simulatedAdsPerHour: number;
  /** Reads AdMob's published verifier keys. */
  fetchJson: FetchJson;
}

export const DEFAULT_REWARD_SETTINGS: Omit<RewardSettings, 'fetchJson'> = {
  simulatedAdMs: 5000,
  simulatedAdsPerHour: SIMULATED_ADS_PER_HOUR,
};

const HOUR_MS = 60 * 60 * 1000;

export async function fetchJsonOverHttps(url: string): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

function int(v: Value | undefined): number | null {
  if (!v || !('integerValue' in v)) return null;
  const n = Number(v.integerValue);
  return Number.isSafeInteger(n) ? n : null;
}

function text(v: Value | undefined): string | null {
  return v && 'stringValue' in v ? v.stringValue : null;
}

function outcomeBody(outcome: GrantOutcome) {
  if (outcome.status === 'credited') return { credited: true };
  if (outcome.status === 'repeated') return { credited: false, reason: 'already credited' };
  return { credited: false, reason: outcome.reason };
}

/**
 * The two ways a rewarded ad is credited: AdMob's signed server-side verification callback, and
 * the simulated ad network's round trip (an ad session handed out here, credited here once the
 * ad's length has passed on this clock). Either way the server applies the grant itself.
 */
export function registerRewardRoutes(
  app: FastifyInstance,
  deps: {
    store: Store;
    clock: CommitClock;
    auth: AuthService;
    logger: Logger;
    nowMs: () => number;
    settings: RewardSettings;
    /** The store's counters, which count these writes as well. */
    stats: { documentWrites: number; commits: number };
  },
): void {
  const { store, clock, auth, logger, nowMs, settings, stats } = deps;
  const counted = (documents: number) => {
    stats.commits++;
    stats.documentWrites += documents;
  };
  const countCredit = (outcome: GrantOutcome) => {
    // The record and the note that the transaction is credited.
    if (outcome.status === 'credited') counted(2);
  };
  const keys = new VerifierKeys(settings.fetchJson, nowMs);

  // AdMob calls this address (set as the rewarded unit's callback URL behind TLS) with GET.
  app.get('/admob', async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    const verified = await verifySsvCallback(raw, keys, nowMs());
    if (!verified.ok) {
      logger.info(`AdMob callback refused: ${verified.reason}`);
      return reply.code(403).send({ credited: false, reason: verified.reason });
    }
    const cb = verified.callback;
    const placement = parsePlacement(cb.customData);
    if (!cb.userId || !placement) {
      // A signed callback with nothing to credit (AdMob's own test call, for one).
      return { credited: false, reason: 'no player or placement to credit' };
    }
    const outcome = await creditReward(store, clock, {
      uid: cb.userId,
      placement,
      notePath: `${AD_TRANSACTIONS}/${cb.transactionId}`,
      note: {
        source: textValue('admob'),
        uid: textValue(cb.userId),
        customdata: textValue(cb.customData),
        adunit: textValue(cb.adUnit),
        adnetwork: textValue(cb.adNetwork),
        rewardtime: intValue(cb.timestampMs),
      },
      nowMs: nowMs(),
    });
    countCredit(outcome);
    if (outcome.status === 'refused') logger.info(`AdMob reward not credited: ${outcome.reason}`);
    return outcomeBody(outcome);
  });

  const callerUid = (req: FastifyRequest): string => {
    const caller = auth.callerOf(req.headers.authorization);
    if (!caller.uid) throw ApiError.unauthenticated('Sign in first');
    return caller.uid;
  };

  // The simulated network asks for an ad session before it shows a rewarded ad.
  app.post('/sessions', async (req) => {
    const uid = callerUid(req);
    const body = jsonObject(req.body);
    const customData = typeof body?.customData === 'string' ? body.customData : '';
    const placement = parsePlacement(customData);
    if (!placement) throw ApiError.invalidArgument('customData names no placement');
    const id = randomBytes(15).toString('base64url').replace(/[-_]/g, 'x');
    const result = await store.writes.run(() => {
      const path = `${AD_SESSIONS}/${uid}`;
      const current = store.docs.get(path);
      const now = nowMs();
      const recent = (
        current?.fields.recent && 'arrayValue' in current.fields.recent
          ? (current.fields.recent.arrayValue.values ?? [])
          : []
      )
        .map((v) => int(v))
        .filter((t): t is number => t !== null && now - t < HOUR_MS);
      if (recent.length >= settings.simulatedAdsPerHour) return null;
      const time = clock.next();
      const fields: Fields = {
        id: textValue(id),
        customdata: textValue(placementData(placement)),
        issuedms: intValue(now),
        lengthms: intValue(settings.simulatedAdMs),
        recent: { arrayValue: { values: [...recent, now].map((t) => intValue(t)) } },
      };
      store.docs.put(
        { path, fields, createTime: current?.createTime ?? time, updateTime: time },
        current,
      );
      return { id, lengthMs: settings.simulatedAdMs };
    });
    if (result) counted(1);
    if (!result) {
      throw new ApiError(
        'RESOURCE_EXHAUSTED',
        `At most ${settings.simulatedAdsPerHour} rewarded ads an hour`,
      );
    }
    return result;
  });

  // The ad has played to its end on the device: credit it once its length has passed here.
  app.post('/sessions/:id/claim', async (req) => {
    const uid = callerUid(req);
    const { id } = req.params as { id: string };
    const session = store.docs.get(`${AD_SESSIONS}/${uid}`);
    const f = session?.fields ?? {};
    const issued = int(f.issuedms);
    const length = int(f.lengthms);
    const customData = text(f.customdata);
    const placement = customData === null ? null : parsePlacement(customData);
    if (!session || text(f.id) !== id || issued === null || length === null || !placement) {
      throw ApiError.permissionDenied('No such ad session of this player');
    }
    // A device whose ad ended a little early waits here, at most the ad's length.
    const wait = issued + length - nowMs();
    if (wait > 0) {
      if (wait > length) throw new ApiError('FAILED_PRECONDITION', 'The ad session is not yet due');
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    const outcome = await creditReward(store, clock, {
      uid,
      placement,
      notePath: `${AD_TRANSACTIONS}/sim-${id}`,
      note: {
        source: textValue('simulated'),
        uid: textValue(uid),
        customdata: textValue(customData as string),
      },
      nowMs: nowMs(),
    });
    countCredit(outcome);
    return outcomeBody(outcome);
  });
}

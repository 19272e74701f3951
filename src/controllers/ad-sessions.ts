import type { AdSession, AdSessionBroker, RewardedVerification } from '../platform/ads/ad-service';

/** The local backend's origin, as the account set-up picks it; null with a hosted project. */
export function localBackendOrigin(
  env: Record<string, string | undefined>,
  pageOrigin: string = window.location.origin,
): string | null {
  if (env.VITE_FIREBASE_CONFIG?.trim()) return null;
  return new URL(env.VITE_LOCAL_BACKEND || pageOrigin).origin;
}

/**
 * The local backend's ad sessions, for the simulated network: the server hands one out before a
 * rewarded ad plays and credits it once the ad's length has passed on its own clock.
 */
export class LocalAdSessions implements AdSessionBroker {
  constructor(private readonly origin: string) {}

  async open(verification: RewardedVerification): Promise<AdSession | null> {
    const answer = await this.post('/rewards/sessions', { customData: verification.customData });
    if (!answer) return null;
    const { id, lengthMs } = answer as { id?: unknown; lengthMs?: unknown };
    return typeof id === 'string' && typeof lengthMs === 'number' ? { id, lengthMs } : null;
  }

  async claim(session: AdSession): Promise<boolean> {
    const answer = await this.post(`/rewards/sessions/${encodeURIComponent(session.id)}/claim`, {});
    return (answer as { credited?: unknown } | null)?.credited === true;
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    // Loaded when an ad plays, long after sign-in: the first screen does not wait for the SDK.
    const { firebaseAuth } = await import('./firebase');
    const user = firebaseAuth().currentUser;
    if (!user) return null;
    const response = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await user.getIdToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    if (!response.ok) return null;
    return response.json();
  }
}

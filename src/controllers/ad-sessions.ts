import type { AdSession, AdSessionBroker, RewardedVerification } from '../platform/ads/ad-service';
import { firebaseAuth } from './firebase';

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

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, bagHandle } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAccount } from '../../controllers/use-account';
import { useDataLayer } from '../../controllers/use-data-layer';
import { recoverFromMissingUid } from '../../controllers/session';
import {
  _getUID,
  loadCurrentUser,
  MissingUidError,
  type CurrentUser,
} from '../../controllers/user';
import { useNavigator } from '../../navigation/navigator-context';
import { usePlatform } from '../../platform/platform-context';
import { useRetryWhenOnline } from '../../platform/use-retry-when-online';
import { Screens } from '../../screens';
import { describeFailure } from '../../utils/error-text';
import { notices, useClickGuard, WaitingOverlay } from '../../utils/notices';
import { checkBalance, shortfallText } from './pencairan/balance';
import { RequestSheet } from './pencairan/RequestSheet';
import { sectionAt } from './pencairan/section-scroll';
import {
  SECTIONS,
  tiersOf,
  withdrawalDescription,
  type SectionKey,
  type Tier,
} from './pencairan/tiers';
import './PagePencairan.css';

/** Seconds between two accepted "PROSES" presses. */
export const PROSES_GUARD_SECONDS = 300;

type RecordState =
  | { kind: 'loading' }
  | { kind: 'ready'; uid: string; user: CurrentUser }
  | { kind: 'failed'; message: string };

function failedSnackbar(message: string): void {
  notices.snackbar({ title: 'Pencairan Gagal', message, tone: 'light' });
}

function TierCard({ tier, onTap }: { tier: Tier; onTap(tier: Tier): void }) {
  return (
    <button
      type="button"
      className={`tier-card tier-card--${tier.section}`}
      aria-label={'Rp ' + tier.nominal + ', Butuh ' + tier.price + '💎'}
      onClick={() => onTap(tier)}
    >
      <span className="tier-card-amount">{'Rp ' + tier.nominal}</span>
      <span className="tier-card-price">
        {'Butuh '}
        {/* A narrow card breaks after "Butuh", never between the number and its diamond. */}
        <span className="tier-card-price-figure">{tier.price + '💎'}</span>
      </span>
    </button>
  );
}

/** Exchanging diamonds for a payout request: pick a tier, name the payee, file the request. */
export function PagePencairan() {
  const navigator = useNavigator();
  const { keyValueStore, vpn, clock, logger } = usePlatform();
  const db = useDataLayer();
  const account = useAccount();
  const guard = useClickGuard(PROSES_GUARD_SECONDS);

  const [loading, setLoading] = useState(true);
  const [record, setRecord] = useState<RecordState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [formTier, setFormTier] = useState<Tier | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const [activeSection, setActiveSection] = useState<SectionKey>(SECTIONS[0].key);
  const content = useRef<HTMLIonContentElement>(null);
  const sectionElements = useRef(new Map<SectionKey, HTMLElement>());
  const scrollingToSection = useRef(false);
  // Where a tab jump left the list: a list that cannot scroll that far stays on the tapped tab.
  const jumpedTo = useRef<{ key: SectionKey; top: number } | null>(null);

  // _getCurrentUser: once per opening (and again only when the player asks after a failure).
  useEffect(() => {
    let open = true;
    const load = async () => {
      const uid = _getUID(keyValueStore);
      const user = await loadCurrentUser(db, uid);
      return { uid, user };
    };
    load().then(
      ({ uid, user }) => {
        if (!open) return;
        setRecord({ kind: 'ready', uid, user });
        setLoading(false);
      },
      (error: unknown) => {
        logger.error('Loading the player record for a withdrawal failed', error);
        if (!open) return;
        setRecord({ kind: 'failed', message: describeFailure(error) });
        setLoading(false);
        if (error instanceof MissingUidError) void recoverFromMissingUid(account);
      },
    );
    return () => {
      open = false;
    };
  }, [account, db, keyValueStore, logger, attempt]);

  const retryLoad = () => {
    setLoading(true);
    setRecord({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };
  useRetryWhenOnline(record.kind === 'failed', retryLoad);

  const onTierTap = async (tier: Tier) => {
    let vpnActive = false;
    try {
      vpnActive = await vpn.isVpnActive();
    } catch (error) {
      logger.error('The VPN test failed', error);
    }
    if (vpnActive) {
      notices.snackbar({
        title: 'Pemberitahuan',
        message: 'Tolong matikan koneksi VPN kamu!',
        tone: 'light',
      });
      return;
    }
    _pencairan(tier);
  };

  const _pencairan = (tier: Tier) => {
    setFormTier(tier);
    setSheetOpen(true);
  };

  const onProses = async () => {
    setSheetOpen(false);
    if (guard.isRedundentClick(clock.now())) return;
    if (record.kind !== 'ready' || formTier === null) return;
    const { uid, user } = record;
    const tier = formTier;
    setLoading(true);

    const refuseForBalance = (balance: number) => {
      setLoading(false);
      setName('');
      setPhone('');
      failedSnackbar(shortfallText(tier.price - balance));
    };

    const verdict = checkBalance(user.diamonds, tier.price);
    if (!verdict.enough) {
      refuseForBalance(user.diamonds);
      return;
    }

    const result = await db.penukaranDiamond(
      user.diamonds,
      user.email,
      phone,
      user.interstitial,
      name,
      tier.price,
      user.rewarded,
      tier.method,
      uid,
      user.username,
      () => clock.now(),
    );

    if (result.ok) {
      db.inputHistory(withdrawalDescription(tier), uid).catch((error: unknown) =>
        logger.error('Adding the withdrawal to the history failed', error),
      );
      setLoading(false);
      await navigator.replaceAll(() => <Screens.Home />);
      notices.snackbar({
        title: 'Pencairan diamond kamu berhasil',
        message: 'Pencairan akan dikirim dalam waktu 2x24 Jam!',
        tone: 'light',
      });
      return;
    }
    if (result.reason === 'insufficient') {
      // The balance changed since the screen opened; show the one the store holds now.
      setRecord({ kind: 'ready', uid, user: { ...user, diamonds: result.balance } });
      refuseForBalance(result.balance);
      return;
    }
    logger.error('Filing the withdrawal failed', result.error);
    setLoading(false);
    failedSnackbar(describeFailure(result.error) + ' Diamond kamu tidak berkurang.');
  };

  const sectionTops = useCallback(async () => {
    const scroller = await content.current?.getScrollElement();
    if (!scroller) return null;
    const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
    const tops = SECTIONS.map(
      (s) => (sectionElements.current.get(s.key)?.getBoundingClientRect().top ?? 0) - origin,
    );
    return { scroller, tops };
  }, []);

  const followScroll = async () => {
    if (scrollingToSection.current) return;
    const measured = await sectionTops();
    if (!measured) return;
    const { scroller, tops } = measured;
    // A list that fits the screen never scrolls; the tab then stays where the player put it.
    if (scroller.scrollHeight <= scroller.clientHeight + 2) return;
    if (jumpedTo.current && Math.abs(scroller.scrollTop - jumpedTo.current.top) <= 2) return;
    jumpedTo.current = null;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    setActiveSection(SECTIONS[sectionAt(scroller.scrollTop, tops, atEnd)].key);
  };

  const scrollToSection = async (key: SectionKey) => {
    setActiveSection(key);
    const measured = await sectionTops();
    if (!measured || !content.current) return;
    const { scroller, tops } = measured;
    const target = Math.min(
      tops[SECTIONS.findIndex((s) => s.key === key)],
      scroller.scrollHeight - scroller.clientHeight,
    );
    scrollingToSection.current = true;
    try {
      await content.current.scrollToPoint(0, target, 350);
    } finally {
      scrollingToSection.current = false;
    }
    if (Math.abs(scroller.scrollTop - target) <= 2) {
      jumpedTo.current = { key, top: scroller.scrollTop };
    } else {
      // The player scrolled while the list was moving: mark where the list ended up instead.
      jumpedTo.current = null;
      await followScroll();
    }
  };

  const subtitle =
    record.kind === 'ready'
      ? 'Total Diamonds: ' + record.user.diamonds + ' 💎'
      : record.kind === 'loading'
        ? 'Loading data...'
        : 'Data tidak tersedia';

  return (
    <IonPage className="page-pencairan">
      <IonHeader>
        <IonToolbar className="pencairan-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => void navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <div className="pencairan-title">Pencairan</div>
            <div className="pencairan-subtitle" data-testid="pencairan-balance">
              {subtitle}
            </div>
          </IonTitle>
        </IonToolbar>
        {record.kind !== 'failed' && (
          <IonToolbar className="pencairan-tabs">
            <IonSegment
              value={activeSection}
              onIonChange={(event) =>
                void scrollToSection(String(event.detail.value) as SectionKey)
              }
            >
              {SECTIONS.map((section) => (
                <IonSegmentButton key={section.key} value={section.key} layout="icon-start">
                  <IonIcon icon={bagHandle} aria-hidden="true" />
                  <IonLabel>{section.label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent
        ref={content}
        scrollEvents
        onIonScroll={() => void followScroll()}
        onIonScrollEnd={() => void followScroll()}
      >
        {record.kind === 'failed' ? (
          <div className="pencairan-failure" role="alert">
            <p className="pencairan-failure-title">Data kamu tidak dapat dimuat.</p>
            <p className="pencairan-failure-text">{record.message}</p>
            <div className="pencairan-failure-actions">
              <IonButton fill="outline" onClick={() => void navigator.back()}>
                Kembali
              </IonButton>
              <IonButton onClick={retryLoad}>Coba lagi</IonButton>
            </div>
          </div>
        ) : (
          <div className="pencairan-sections">
            {SECTIONS.map((section) => (
              <section
                key={section.key}
                className="pencairan-section"
                aria-label={section.label}
                ref={(element) => {
                  if (element) sectionElements.current.set(section.key, element);
                  else sectionElements.current.delete(section.key);
                }}
              >
                <h2 className="pencairan-section-title">
                  <IonIcon icon={bagHandle} aria-hidden="true" />
                  {section.label}
                </h2>
                <div className="pencairan-grid">
                  {tiersOf(section).map((tier) => (
                    <TierCard key={tier.position} tier={tier} onTap={(t) => void onTierTap(t)} />
                  ))}
                </div>
              </section>
            ))}
          </div>
        )}
      </IonContent>
      <RequestSheet
        tier={formTier}
        isOpen={sheetOpen}
        name={name}
        phone={phone}
        onNameChange={setName}
        onPhoneChange={setPhone}
        onProses={() => void onProses()}
        onDismiss={() => setSheetOpen(false)}
      />
      <WaitingOverlay visible={loading} />
    </IonPage>
  );
}

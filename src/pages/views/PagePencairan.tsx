/*
 * Draws the withdrawal screen: a balance line, tabs, one grid of tier cards per section, and a
 * request sheet. State lives in a WithdrawalFlow, which the page reads as a snapshot; taps, typed
 * values, retries and dismissals go back to it as calls, and its next state redraws the page. What
 * the page keeps for itself is the link between tabs and scrolling. There, a tapped tab scrolls
 * the list, a scrolled list picks the tab, and two refs stop these directions from fighting each
 * other.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { SegmentTabs } from '../../platform/ui/SegmentTabs';
import { arrowBack, bagHandle } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { recoverFromMissingUid } from '../../controllers/session';
import { useAccount } from '../../controllers/use-account';
import { useDataLayer } from '../../controllers/use-data-layer';
import { useNavigator } from '../../navigation/navigator-context';
import { usePlatform } from '../../platform/platform-context';
import { useRetryWhenOnline } from '../../platform/use-retry-when-online';
import { Screens } from '../../screens';
import { notices, WaitingOverlay } from '../../utils/notices';
import { RequestSheet } from './pencairan/RequestSheet';
import { sectionAt } from './pencairan/section-scroll';
import { SECTIONS, tiersOf, type SectionKey, type Tier } from './pencairan/tiers';
import { balanceText, WITHDRAWAL_TEXTS, WithdrawalFlow } from './pencairan/withdrawal-flow';
import './PagePencairan.css';

/**
 * The label reads amount and price as one phrase, because the visible price is split over nested
 * spans. The card hands its own tier to onTap, so one handler serves the whole grid.
 */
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
  // The initializer runs once per mount, so typed values and load state survive re-renders. The
  // flow keeps the services and callbacks captured on that first render.
  const [flow] = useState(
    () =>
      new WithdrawalFlow({
        db,
        store: keyValueStore,
        vpn,
        clock,
        logger,
        notices,
        goHome: () => navigator.replaceAll(() => <Screens.Home />),
        recoverSession: () => recoverFromMissingUid(account),
      }),
  );
  // Both functions are passed bare, so they must work without a receiver. getState has to return
  // the same object until something changes, or React would see a new snapshot on each check and
  // keep rendering.
  const { loading, record, name, phone, formTier, sheetOpen } = useSyncExternalStore(
    flow.subscribe,
    flow.getState,
  );

  const [activeSection, setActiveSection] = useState<SectionKey>(SECTIONS[0].key);
  const content = useRef<HTMLIonContentElement>(null);
  // Filled and emptied by the ref callbacks of the sections below; sectionTops reads positions
  // from it.
  const sectionElements = useRef(new Map<SectionKey, HTMLElement>());
  // True while a tab's animated scroll runs. Without it, the scroll events of that animation would
  // light up the sections passed on the way.
  const scrollingToSection = useRef(false);
  // Where a tab jump left the list: a list that cannot scroll that far stays on the tapped tab.
  const jumpedTo = useRef<{ key: SectionKey; top: number } | null>(null);

  // Opening waits for the mount, and the cleanup closes the flow when the page unmounts.
  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);
  // The retry is armed only in the failed state, so coming back online does not reload a record
  // that is loading or ready.
  useRetryWhenOnline(record.kind === 'failed', () => flow.retryLoad());

  // Turns viewport positions into scroll offsets. With the scroller 100 px down the viewport and
  // scrolled by 300, origin is -200; a section now seen at 150 has the offset 350, the scrollTop
  // that brings it to the top edge. Returns null when there is no scroll element yet.
  const sectionTops = useCallback(async () => {
    const scroller = await content.current?.getScrollElement();
    if (!scroller) return null;
    const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
    const tops = SECTIONS.map(
      (s) => (sectionElements.current.get(s.key)?.getBoundingClientRect().top ?? 0) - origin,
    );
    return { scroller, tops };
  }, []);

  // Runs on scroll and scroll-end events, and once more after an interrupted jump. The checks go
  // from cheap to costly: the flag is read before anything is measured.
  const followScroll = async () => {
    if (scrollingToSection.current) return;
    const measured = await sectionTops();
    if (!measured) return;
    const { scroller, tops } = measured;
    // A list that fits the screen never scrolls; the tab then stays where the player put it.
    if (scroller.scrollHeight <= scroller.clientHeight + 2) return;
    // Within 2 px of where a jump ended, the tapped tab stands. Moving further away clears the
    // mark, and position decides again.
    if (jumpedTo.current && Math.abs(scroller.scrollTop - jumpedTo.current.top) <= 2) return;
    jumpedTo.current = null;
    // The 2 px of slack are needed because scrollTop can be fractional and may stop just short of
    // the exact end.
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    setActiveSection(SECTIONS[sectionAt(scroller.scrollTop, tops, atEnd)].key);
  };

  // The tab changes before the measuring and the animation, so the tap is answered at once.
  const scrollToSection = async (key: SectionKey) => {
    setActiveSection(key);
    const measured = await sectionTops();
    if (!measured || !content.current) return;
    const { scroller, tops } = measured;
    // The list cannot scroll past its content. With a section at 900, a scrollHeight of 1500 and a
    // clientHeight of 800, the target is 700; comparing with 900 later would look like an
    // interrupted jump.
    const target = Math.min(
      tops[SECTIONS.findIndex((s) => s.key === key)],
      scroller.scrollHeight - scroller.clientHeight,
    );
    scrollingToSection.current = true;
    try {
      await content.current.scrollToPoint(0, target, 350);
    } finally {
      // Cleared even when the scroll rejects, otherwise followScroll would stay switched off for
      // the life of the page.
      scrollingToSection.current = false;
    }
    // Landing within 2 px of the target counts as arrival, and the position actually reached is
    // what gets remembered.
    if (Math.abs(scroller.scrollTop - target) <= 2) {
      jumpedTo.current = { key, top: scroller.scrollTop };
    } else {
      // The player scrolled while the list was moving: mark where the list ended up instead.
      jumpedTo.current = null;
      // This works only after the flag and the mark are cleared, since either could make
      // followScroll return early.
      await followScroll();
    }
  };

  // The failed state ends up in the last branch, so no old balance is shown beside the error.
  const subtitle =
    record.kind === 'ready'
      ? balanceText(record.user.diamonds)
      : record.kind === 'loading'
        ? WITHDRAWAL_TEXTS.loadingBalance
        : WITHDRAWAL_TEXTS.noBalance;

  // A failed record replaces both tabs and sections with the error panel. The sheet and the
  // waiting overlay stay mounted in each state and are shown by the flow's own flags.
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
            <div className="pencairan-title">{WITHDRAWAL_TEXTS.title}</div>
            <div className="pencairan-subtitle" data-testid="pencairan-balance">
              {subtitle}
            </div>
          </IonTitle>
        </IonToolbar>
        {record.kind !== 'failed' && (
          <IonToolbar className="pencairan-tabs">
            <SegmentTabs
              value={activeSection}
              onChange={(key) => void scrollToSection(key)}
              tabs={SECTIONS.map((section) => ({
                value: section.key,
                content: (
                  <>
                    <IonIcon icon={bagHandle} aria-hidden="true" />
                    <span className="segment-tab-label">{section.label}</span>
                  </>
                ),
              }))}
            />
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
            <p className="pencairan-failure-title">{WITHDRAWAL_TEXTS.loadFailedTitle}</p>
            <p className="pencairan-failure-text">{record.message}</p>
            <div className="pencairan-failure-actions">
              <IonButton fill="outline" onClick={() => void navigator.back()}>
                {WITHDRAWAL_TEXTS.back}
              </IonButton>
              <IonButton onClick={() => flow.retryLoad()}>{WITHDRAWAL_TEXTS.retry}</IonButton>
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
                  // This callback is new on each render, so React calls the old one with null and
                  // then the new one with the element. The delete and set leave the map current,
                  // and it empties when the error panel replaces the sections.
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
                    <TierCard key={tier.position} tier={tier} onTap={(t) => void flow.tapTier(t)} />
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
        onNameChange={(value) => flow.setName(value)}
        onPhoneChange={(value) => flow.setPhone(value)}
        onProses={() => void flow.proses()}
        onDismiss={() => flow.dismissSheet()}
      />
      <WaitingOverlay visible={loading} />
    </IonPage>
  );
}

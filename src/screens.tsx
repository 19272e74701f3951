import { IonPage, IonSpinner } from '@ionic/react';
import {
  lazy,
  startTransition,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { loadAccounts } from './controllers/accounts';
import type { ResultHandOff } from './pages/views/result-hand-off';

/**
 * Every screen, loaded on first use so the first screen does not wait for the others.
 * Screens reach each other through these wrappers, never by importing a page module.
 */
function ScreenLoading() {
  // Shown only when the code really is slow to come (the class fades it in late), so a screen that
  // is nearly there does not flash a spinner.
  return (
    <IonPage>
      <div className="screen-loading screen-loading--late">
        <IonSpinner name="crescent" aria-label="Memuat" />
      </div>
    </IonPage>
  );
}

export type LazyScreenComponent<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code; answers once it can be shown without waiting. */
  preload(): Promise<ComponentType<P>>;
};

let firstScreenShown = false;
let onFirstScreen: () => void = () => {};
let markShown: () => void = () => {};

/** Settles once the first screen (sign-in or home) is up; it never fails. */
export const firstScreenUp: Promise<void> = new Promise((resolve) => (markShown = resolve));

/** Whether the first screen (sign-in or home) is up; until then it comes up under the splash. */
export function isFirstScreenShown(): boolean {
  return firstScreenShown;
}

/** Start-up's part once the first screen is up: the splash goes, the other screens are fetched. */
export function whenFirstScreenShown(callback: () => void): void {
  onFirstScreen = callback;
}

function onScreenShown(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  markShown();
  onFirstScreen();
}

function Shown({ children }: { children: React.ReactNode }) {
  useEffect(onScreenShown, []);
  return children;
}

/**
 * A screen loaded on first use. Every screen but the sign-in screen reads the store or the
 * account, so its code comes with the account SDK set up (start-up fetches the SDK only once the
 * first screen has settled).
 */
function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { needsAccounts = true } = {},
): LazyScreenComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const withAccounts = () =>
    needsAccounts ? Promise.all([loadAccounts(), load()]).then(([, screen]) => screen) : load();
  const preload = () =>
    (pending ??= withAccounts().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline) is tried again on the next opening.
        pending = null;
        throw error;
      },
    ));
  const Lazy: LazyExoticComponent<ComponentType<P>> = lazy(() =>
    preload().then((component) => ({ default: component })),
  );
  function LazyScreen(props: P) {
    // Decided once per opening: code already here renders at once, without a suspended frame.
    const [Ready] = useState(() => loaded);
    // The first screen comes up under the start-up splash, so its first render may come in slices
    // with breaks between them: rendered at once, it was one of start-up's longest tasks.
    const [waiting, setWaiting] = useState(() => !firstScreenShown);
    useEffect(() => {
      if (waiting) startTransition(() => setWaiting(false));
      // Only the first render waits.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (waiting) return null;
    if (Ready)
      return (
        <Shown>
          <Ready {...props} />
        </Shown>
      );
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Shown>
          <Lazy {...props} />
        </Shown>
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload });
}

export const Screens = {
  Login: lazyScreen(() => import('./pages/auth/PageLogin').then((m) => m.PageLogin), {
    needsAccounts: false,
  }),
  Signup: lazyScreen(() => import('./pages/auth/PageSignup').then((m) => m.PageSignup)),
  Home: lazyScreen(() => import('./pages/views/PageHome').then((m) => m.PageHome)),
  Hasil: lazyScreen<{ handOff: ResultHandOff }>(() =>
    import('./pages/views/PageHasil').then((m) => m.PageHasil),
  ),
  Pencairan: lazyScreen(() => import('./pages/views/PagePencairan').then((m) => m.PagePencairan)),
  Leaderboard: lazyScreen(() =>
    import('./pages/views/PageLeaderboard').then((m) => m.PageLeaderboard),
  ),
  History: lazyScreen(() => import('./pages/views/PageHistory').then((m) => m.PageHistory)),
  Instruction: lazyScreen<{ maxPlay: number }>(() =>
    import('./pages/views/PageInstruction').then((m) => m.PageInstruction),
  ),
  Game1: lazyScreen(() => import('./pages/views/game1/PageGame1').then((m) => m.PageGame1)),
  Game2: lazyScreen(() => import('./pages/views/game2/PageGame2').then((m) => m.PageGame2)),
  Game3: lazyScreen(() => import('./pages/views/game3/PageGame3').then((m) => m.PageGame3)),
  Game4: lazyScreen(() => import('./pages/views/game4/PageGame4').then((m) => m.PageGame4)),
  Game5: lazyScreen(() => import('./pages/views/game5/PageGame5').then((m) => m.PageGame5)),
};

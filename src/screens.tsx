import { IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { ResultHandOff } from './pages/views/result-hand-off';

/**
 * Every screen, loaded on first use so the first screen does not wait for the others.
 * Screens reach each other through these wrappers, never by importing a page module.
 */
function CenteredSpinner() {
  return (
    <IonPage>
      <div className="screen-loading">
        <IonSpinner name="crescent" aria-label="Memuat" />
      </div>
    </IonPage>
  );
}

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy: LazyExoticComponent<ComponentType<P>> = lazy(() =>
    load().then((component) => ({ default: component })),
  );
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const Screens = {
  Login: lazyScreen(() => import('./pages/auth/PageLogin').then((m) => m.PageLogin)),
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

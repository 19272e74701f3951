/*
 * Builds one navigator for the root, shares it through context, and ties it to the mounted IonNav
 * element and the back action in an effect that undoes both on unmount.
 */
import { IonApp, IonNav } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { Navigator, type NavStack } from './navigation/navigator';
import { NavigatorContext } from './navigation/navigator-context';
import { installBackAction } from './navigation/back-action';
import { PlatformProvider } from './platform/platform-context';
import type { Platform } from './platform/ports';
import { ROUTES } from './routes';
import { CheckLogin } from './utils/check_login';
import { NoticeHost } from './utils/notices';
import { fadeTransition } from './navigation/transitions';

/** The app root: platform services, the navigation stack with CheckLogin first, and the notices. */
export function MyApp({ platform }: { platform: Platform }) {
  // The empty dependency list keeps one instance across renders, so context readers and the effect
  // below work on the same navigator.
  const navigator = useMemo(() => new Navigator(ROUTES), []);
  const navElement = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    document.title = 'Kovira';
    // The ref is filled only once IonNav has mounted, so this cannot move into the render.
    navigator.attach(navElement.current as unknown as NavStack);
    const uninstall = installBackAction(navigator);
    return () => {
      // Undone in reverse order: the back action goes before the navigator loses its element.
      uninstall();
      navigator.attach(null);
    };
  }, [navigator]);

  return (
    <PlatformProvider platform={platform}>
      <NavigatorContext.Provider value={navigator}>
        <IonApp>
          <IonNav
            ref={navElement}
            root={() => <CheckLogin />}
            animation={fadeTransition}
            swipeGesture={false}
          />
          <NoticeHost />
        </IonApp>
      </NavigatorContext.Provider>
    </PlatformProvider>
  );
}

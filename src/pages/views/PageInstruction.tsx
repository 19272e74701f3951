/*
 * Draws the rules page from the sections that ruleSections builds for the given limit, one heading
 * and paragraph per section, above a footer with a banner. The back button does not pop the
 * navigation stack: it replaces the current page with a newly built home screen.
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
import { Footer } from '../../platform/ui/Footer';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../navigation/navigator-context';
import { AdBanner } from '../../platform/ui/AdBanner';
import { Screens } from '../../screens';
import { ruleSections } from './instruction/rule-sections';
import './PageInstruction.css';

/**
 * Called as a plain function inside map, so the key sits on the section itself. Titles serve as
 * keys and must therefore differ from one another.
 */
function rule(text: string, title: string) {
  return (
    <section className="instruction-rule" key={title}>
      <h2 className="instruction-rule-title">{title}</h2>
      <p className="instruction-rule-text">{text}</p>
    </section>
  );
}

/** The rules of the game, with the operators' daily play limit handed over by the home screen. */
export function PageInstruction({ maxPlay }: { maxPlay: number }) {
  const navigator = useNavigator();
  // Computed on each render, so a changed maxPlay reaches the text without any state to keep in
  // step.
  const sections = ruleSections(maxPlay);

  return (
    <IonPage className="page-instruction">
      <IonHeader className="ion-no-border">
        <IonToolbar className="instruction-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label="Kembali"
              onClick={() => void navigator.replaceCurrent(() => <Screens.Home />)}
            >
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Peraturan</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="instruction-content">
        <div className="instruction-list">{sections.map((s) => rule(s.text, s.title))}</div>
      </IonContent>
      <Footer className="ion-no-border instruction-footer">
        <AdBanner size="320x50" />
      </Footer>
    </IonPage>
  );
}

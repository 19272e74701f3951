/*
 * Builds the Ionic animations played when one page takes the place of another. Each builder
 * gathers the animations of the pages under one root, which carries the duration and easing, and
 * returns that root without playing it. When there is no leaving page its part is left out, and
 * the entering page animates alone.
 */
import { createAnimation, type Animation } from '@ionic/react';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

export type TransitionBuilder = (baseEl: HTMLElement, opts: TransitionOptions) => Animation;

/** The default page change: a short cross-fade. */
export const fadeTransition: TransitionBuilder = (_baseEl, opts) => {
  const entering = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
  const root = createAnimation().duration(180).easing('ease-out').addAnimation(entering);
  if (opts.leavingEl)
    root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  return root;
};

/** A push that slides in from the right, and slides back out to the right when closed. */
export const slideFromRightTransition: TransitionBuilder = (_baseEl, opts) => {
  const back = opts.direction === 'back';
  const root = createAnimation().duration(260).easing('cubic-bezier(0.36,0.66,0.04,1)');
  // The direction decides which page moves: the leaving one when going back, the entering one
  // otherwise, also when no direction is given. The other page only fades between 0.6 and 1.
  if (back) {
    if (opts.leavingEl) {
      root.addAnimation(
        createAnimation()
          .addElement(opts.leavingEl)
          .fromTo('transform', 'translateX(0)', 'translateX(100%)'),
      );
    }
    root.addAnimation(createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0.6', '1'));
  } else {
    root.addAnimation(
      createAnimation()
        .addElement(opts.enteringEl)
        .fromTo('transform', 'translateX(100%)', 'translateX(0)'),
    );
    if (opts.leavingEl)
      root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0.6'));
  }
  return root;
};

/**
 * The "turn your phone upright" cover. It is chosen from the screen itself, not from the page's
 * box: a portrait phone whose on-screen keyboard leaves a short, wide page is still upright, and
 * nothing ever covers a field the player is typing in.
 */
export interface SidewaysInputs {
  /** The screen's size in CSS pixels, as the device is held. */
  screenWidth: number;
  screenHeight: number;
  /** `screen.orientation.type` where the browser has it. */
  orientationType?: string;
  /** Whether a text field or another editable element has the focus. */
  typing: boolean;
}

/** A phone's shorter side is at most this long; a sideways tablet has room for the portrait layout. */
const PHONE_SHORT_SIDE = 500;

export function isSideways({
  screenWidth,
  screenHeight,
  orientationType,
  typing,
}: SidewaysInputs): boolean {
  if (typing) return false;
  const landscape = orientationType
    ? orientationType.startsWith('landscape')
    : screenWidth > screenHeight;
  return landscape && Math.min(screenWidth, screenHeight) <= PHONE_SHORT_SIDE;
}

const EDITABLE =
  'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]), textarea, select, [contenteditable=""], [contenteditable="true"]';

function typingNow(): boolean {
  const focused = document.activeElement;
  return focused instanceof Element && focused.matches(EDITABLE);
}

/** Keeps the `sideways` class of the root element in step with the device; answers an uninstaller. */
export function installSidewaysCover(): () => void {
  const root = document.documentElement;
  const update = () => {
    root.classList.toggle(
      'sideways',
      isSideways({
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        orientationType: window.screen.orientation?.type,
        typing: typingNow(),
      }),
    );
  };
  // Focus moves before the keyboard resizes the page; a frame later the focused element is settled.
  const soon = () => requestAnimationFrame(update);
  const events = ['resize', 'orientationchange', 'focusin', 'focusout'] as const;
  for (const name of events) window.addEventListener(name, soon);
  window.screen.orientation?.addEventListener('change', soon);
  update();
  return () => {
    for (const name of events) window.removeEventListener(name, soon);
    window.screen.orientation?.removeEventListener('change', soon);
  };
}

import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { createElement, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import './segment-tabs.css';

export interface SegmentTab<V extends string> {
  value: V;
  /** What the tab shows: an icon and a label, laid out in a row. */
  content: ReactNode;
}

/**
 * A row of tabs, one of them chosen, drawn like the toolkit's segment in its Material look (the
 * line under the chosen tab slides over from the last one, a press ripples). `onChange` is heard
 * only when the player picks another tab, never when `value` changes from outside. Arrow keys,
 * Home and End move between the tabs; Enter or Space picks one.
 */
export function SegmentTabs<V extends string>({
  value,
  tabs,
  onChange,
}: {
  value: V;
  tabs: readonly SegmentTab<V>[];
  onChange: (value: V) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const shownValue = useRef(value);

  // The ripple is the toolkit's own small element; its tap handling finds it in `ion-activatable`.
  defineRipple();

  useLayoutEffect(() => {
    const from = shownValue.current;
    shownValue.current = value;
    if (from === value || !row.current) return;
    const indicator = (v: V) =>
      Array.from(row.current?.children ?? [])
        .find((button) => (button as HTMLElement).dataset.value === v)
        ?.querySelector<HTMLElement>('.segment-tab-indicator');
    const previous = indicator(from);
    const next = indicator(value);
    if (!previous || !next) return;
    // Start the new line where the old one was, then let it move into place.
    const a = previous.getBoundingClientRect();
    const b = next.getBoundingClientRect();
    if (b.width === 0) return;
    next.classList.remove('segment-tab-indicator--animated');
    next.style.transform = `translate3d(${a.left - b.left}px, 0, 0) scaleX(${a.width / b.width})`;
    void next.offsetWidth;
    next.classList.add('segment-tab-indicator--animated');
    next.style.transform = '';
  }, [value]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = Array.from(
      row.current?.querySelectorAll<HTMLButtonElement>('.segment-tab') ?? [],
    );
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[event.key];
    let target: number | undefined;
    if (step !== undefined) target = (at + step + buttons.length) % buttons.length;
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = buttons.length - 1;
    if (target === undefined) return;
    event.preventDefault();
    buttons[target].focus();
  };

  return (
    <div ref={row} className="segment-tabs" role="tablist" onKeyDown={onKeyDown}>
      {tabs.map((tab) => {
        const checked = tab.value === value;
        return (
          <button
            key={tab.value}
            type="button"
            role="tab"
            aria-selected={checked}
            tabIndex={checked ? 0 : -1}
            data-value={tab.value}
            className={
              'segment-tab ion-activatable ion-focusable' + (checked ? ' segment-tab--checked' : '')
            }
            onClick={() => {
              if (tab.value !== value) onChange(tab.value);
            }}
          >
            <span className="segment-tab-inner">{tab.content}</span>
            {createElement('ion-ripple-effect')}
            <span className="segment-tab-indicator segment-tab-indicator--animated" />
          </button>
        );
      })}
    </div>
  );
}

/*
 * Renders the tab row inside a small parent that owns the chosen value, then drives it with clicks
 * and key events. The parent passes each pick to the test's spy and stores it, so the row is drawn
 * again with the new value. Tabs are looked up afresh by label for each check.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SegmentTabs } from './SegmentTabs';

const TABS = (['dana', 'gopay', 'pulsa'] as const).map((value) => ({
  value,
  content: <span>{value.toUpperCase()}</span>,
}));

/**
 * `SegmentTabs` keeps no choice of its own: without this state a click would be reported but the
 * selection would not move.
 */
function Tabs({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState<string>('dana');
  return (
    <SegmentTabs
      value={value}
      tabs={TABS}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('SegmentTabs', () => {
  afterEach(cleanup);

  it('marks the chosen tab and reports only a change of tab', () => {
    const onChange = vi.fn();
    render(<Tabs onChange={onChange} />);
    expect(tab('DANA').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab('DANA'));
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.click(tab('PULSA'));
    expect(onChange).toHaveBeenCalledWith('pulsa');
    expect(tab('PULSA').getAttribute('aria-selected')).toBe('true');
    expect(tab('DANA').getAttribute('aria-selected')).toBe('false');
    // One tab stop for the row: the chosen tab.
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('moves the focus with the arrow keys, Home and End, around the ends, without choosing', () => {
    const onChange = vi.fn();
    render(<Tabs onChange={onChange} />);
    tab('DANA').focus();
    // Each key starts from the focus the last one left, so the order matters. ArrowRight on PULSA
    // wraps: (2 + 1 + 3) % 3 = 0, DANA.
    for (const [key, focused] of [
      ['ArrowRight', 'GOPAY'],
      ['ArrowRight', 'PULSA'],
      ['ArrowRight', 'DANA'],
      ['ArrowLeft', 'PULSA'],
      ['Home', 'DANA'],
      ['End', 'PULSA'],
    ]) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(tab(focused));
    }
    expect(onChange).not.toHaveBeenCalled();
  });
});

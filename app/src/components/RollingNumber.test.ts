// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import RollingNumber from './RollingNumber.vue';

// The component waits 20 ms before it rolls, so the clock is faked and moved by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Wrapper = ReturnType<typeof mount<typeof RollingNumber>>;

/**
 * Reads back what each strip shows. Inline style and class are enough, because jsdom computes no
 * layout and nothing here can be measured.
 */
function strips(w: Wrapper) {
  return w.findAll('.rolling__strip').map((s) => ({
    k: Number(s.attributes('data-k')),
    transform: (s.element as HTMLElement).style.transform,
    animated: s.classes('rolling__strip--animated'),
  }));
}

function widths(w: Wrapper): string[] {
  return w.findAll('.rolling__col').map((c) => (c.element as HTMLElement).style.width);
}

describe('RollingNumber', () => {
  // A strip moves up by k times the font size. The digits sit one place after their own value, so
  // "0" is at 1 and "5" at 6, while "." is at 12.
  it('shows each character in a column of its own width, at -k glyph heights', () => {
    const w = mount(RollingNumber, { props: { value: '1,0.5', fontSize: 12 } });
    expect(strips(w).map((s) => s.transform)).toEqual([
      'translateY(-24px)', // "1": index 2 x 12 px
      'translateY(-156px)', // ",": 13 x 12
      'translateY(-12px)',
      'translateY(-144px)',
      'translateY(-72px)',
    ]);
    // 0.57 x 12 and 0.35 x 12
    expect(widths(w)).toEqual(['6.84px', '4.2px', '6.84px', '4.2px', '6.84px']);
    expect(w.attributes('aria-label')).toBe('1,0.5');
  });

  it('rolls to a new value with the transition on', async () => {
    const w = mount(RollingNumber, { props: { value: '612.30' } });
    await w.setProps({ value: '612.35' });
    const last = strips(w).at(-1);
    expect(last).toEqual({ k: 6, transform: 'translateY(-180px)', animated: true }); // "5": 6 x 30
  });

  it('replays from empty columns, then rolls every column in after 20 ms', async () => {
    const w = mount(RollingNumber, { props: { value: '9.5', fontSize: 30 } });
    // The promise is kept rather than awaited, because awaiting it here would pass the moment when
    // the columns are blank.
    const replay = (w.vm as unknown as { startRolling(): Promise<void> }).startRolling();
    await nextTick();
    // At k = -1 the offset is -(-1) x 30 = 30 px, one glyph below the window, and without the
    // transition the jump there is not seen.
    expect(strips(w)).toEqual(Array(3).fill({ k: -1, transform: 'translateY(30px)', animated: false }));
    // the columns keep the widths of the final characters meanwhile
    expect(widths(w)).toEqual(['17.1px', '10.5px', '17.1px']);
    await replay;
    vi.advanceTimersByTime(20);
    await nextTick();
    expect(strips(w).map((s) => [s.k, s.animated])).toEqual([
      [10, true],
      [12, true],
      [6, true],
    ]);
  });

  it('replays on a tap only when asked to', async () => {
    // Without isTapRolling the tap leaves "7" at its resting place, index 7 + 1 = 8.
    const off = mount(RollingNumber, { props: { value: '7' } });
    await off.trigger('click');
    expect(strips(off)[0].k).toBe(8);
    const on = mount(RollingNumber, { props: { value: '7', isTapRolling: true } });
    await on.trigger('click');
    await nextTick();
    expect(strips(on)[0].k).toBe(-1);
  });
});

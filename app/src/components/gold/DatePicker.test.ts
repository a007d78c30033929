// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DatePicker from './DatePicker.vue';

/**
 * The teleport stub renders the content in place, where w.find can reach it. The popup stub
 * renders its slot only while show is true, so open() must come first.
 */
const global = {
  stubs: {
    teleport: true,
    'van-icon': { template: '<i />' },
    'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' },
  },
};

beforeEach(() => {
  // Sets today to 15 May 2026, which is what ends the year list at 2026.
  vi.useFakeTimers({ now: new Date(2026, 4, 15, 10, 0, 0), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DatePicker', () => {
  it('reaches a day years back in four taps: title, year, month, day', async () => {
    const w = mount(DatePicker, { global });
    (w.vm as unknown as { open(d?: string): void }).open('2026-05-10');
    await w.vm.$nextTick();
    await w.find('[data-testid="date-title"]').trigger('click');
    expect(w.find('[data-testid="date-year-2026"]').classes()).toContain('dp__cell--on');
    expect(w.find('[data-testid="date-year-2027"]').exists()).toBe(false);
    await w.find('[data-testid="date-year-2015"]').trigger('click');
    expect(w.find('[data-testid="date-jump-year"]').text()).toBe('2015');
    await w.find('[data-testid="date-month-03"]').trigger('click');
    // The title shows the month without a leading zero, while data-date and the emitted value are
    // padded.
    expect(w.find('[data-testid="date-title"]').text()).toBe('2015-3');
    await w.find('[data-date="2015-03-14"]').trigger('click');
    expect(w.emitted('change')).toEqual([['2015-03-14']]);
  });

  it('goes back from the months to the years and from the years to the same month', async () => {
    const w = mount(DatePicker, { global });
    (w.vm as unknown as { open(d?: string): void }).open('2020-02-29');
    await w.vm.$nextTick();
    await w.find('[data-testid="date-title"]').trigger('click');
    // Picking a year is only a step towards a month. Leaving by "back" twice must drop 2001 and
    // show February 2020 again.
    await w.find('[data-testid="date-year-2001"]').trigger('click');
    await w.find('[data-testid="date-jump-back"]').trigger('click');
    expect(w.find('[data-testid="date-years"]').exists()).toBe(true);
    await w.find('[data-testid="date-jump-back"]').trigger('click');
    expect(w.find('[data-testid="date-title"]').text()).toBe('2020-2');
    // The day given to open() is still marked, and no change was emitted: looking around without
    // tapping a day chooses nothing.
    expect(w.find('[data-date="2020-02-29"]').classes()).toContain('dp__day--on');
    expect(w.emitted('change')).toBeUndefined();
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LCalendar from './LCalendar.vue';
import MonthPicker from './MonthPicker.vue';
import YearPicker from './YearPicker.vue';
import { tallyCalendarBounds, type MonthRef } from '../domain/calendar';
import { tallyDayMarks } from '../domain/tallyStats';

/**
 * The icon component is not registered in these tests, so a plain element takes its place.
 */
const global = { stubs: { 'van-icon': { template: '<i />' } } };
const day = (date: string) => `[data-testid="lcalendar-day-${date}"]`;

beforeEach(() => {
  // Month 4 is May, as Date counts months from 0, so today is 2026-05-15. Only Date is faked: the
  // calendars get a fixed today while real timers keep running.
  vi.useFakeTimers({ now: new Date(2026, 4, 15, 10, 0, 0), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the result of each "change" event in the order they were sent, and gives an empty list
 * when there was none.
 */
function results(wrapper: { emitted: (e: string) => unknown[][] | undefined }): string[] {
  return (wrapper.emitted('change') ?? []).map(([payload]) => (payload as { result: string }).result);
}

describe('LCalendar', () => {
  // The five reports are the 15th at mounting, the tapped 3rd, then the 3rd again for the dimmed
  // tap, the move to April and the move back. The second "next" is already at the last month and
  // reports nothing.
  it('reports today at the start, every tap, and the kept day after a move or a dimmed tap', async () => {
    const wrapper = mount(LCalendar, { props: { bounds: tallyCalendarBounds(new Date()), variant: 'tally' }, global });
    await wrapper.find(day('2026-05-03')).trigger('click');
    await wrapper.find(day('2026-05-16')).trigger('click'); // after today: dimmed
    await wrapper.find('[data-testid="lcalendar-prev"]').trigger('click');
    expect(wrapper.find('[data-testid="lcalendar-title"]').text()).toBe('2026-4');
    await wrapper.find('[data-testid="lcalendar-next"]').trigger('click');
    await wrapper.find('[data-testid="lcalendar-next"]').trigger('click'); // the current month: stays
    expect(wrapper.find('[data-testid="lcalendar-title"]').text()).toBe('2026-5');
    expect(results(wrapper)).toEqual(['2026-05-15', '2026-05-03', '2026-05-03', '2026-05-03', '2026-05-03']);
    expect(wrapper.find(day('2026-05-03')).classes()).toContain('lcal__cell--selected');
  });

  it('draws the marks the caller gives for the shown month, one or several lines', async () => {
    // Collects each month the calendar asks marks for, so the test can tell that a move leads to a
    // new question.
    const asked: MonthRef[] = [];
    const marksFor = (shown: MonthRef) => {
      asked.push(shown);
      // Holds days of both May and April whichever month is asked for. One value is a list and the
      // other a single mark, as the calendar must take both forms.
      return new Map<string, { text: string; color: string } | { text: string; color: string }[]>([
        ['2026-05-03', [{ text: '攒1.50', color: '#e5c44c' }, { text: '卖2.00', color: '#f5222d' }]],
        ['2026-04-09', { text: '+12.50', color: '#ff0000' }],
      ]);
    };
    const wrapper = mount(LCalendar, { props: { marksFor }, global });
    // The cell's text is the day number followed by its marks in list order, with nothing between
    // them.
    expect(wrapper.find(day('2026-05-03')).text()).toBe('3攒1.50卖2.00');
    await wrapper.find('[data-testid="lcalendar-prev"]').trigger('click');
    expect(wrapper.find(day('2026-04-09')).text()).toBe('9+12.50');
    // The month in a MonthRef counts from 1, unlike in Date, so 4 is April.
    expect(asked.at(-1)).toEqual({ year: 2026, month: 4 });
  });

  // Joins the real tallyDayMarks to the calendar. The bill of type 1 shows as "+120.50" on its
  // day, and the one of type 0 is drawn in green. The time of day in the record plays no part in
  // finding the cell.
  it('takes the bookkeeping marks as they come', () => {
    const bills = [
      { id: 1, type: 1, price: '120.50', time: '2026-05-03 09:00:00' },
      { id: 2, type: 0, price: '35', time: '2026-05-04 12:00:00' },
    ];
    const wrapper = mount(LCalendar, {
      props: { marksFor: (shown: MonthRef) => tallyDayMarks(bills, shown), bounds: tallyCalendarBounds(new Date()), variant: 'tally' },
      global,
    });
    expect(wrapper.find(day('2026-05-03')).text()).toBe('3+120.50');
    expect(wrapper.find(`${day('2026-05-04')} .lcal__mark`).attributes('style')).toContain('color: rgb(0, 255, 0)');
    expect(wrapper.classes()).toContain('lcal--tally');
  });

  it('init returns to the current month with today selected', async () => {
    const wrapper = mount(LCalendar, { global });
    await wrapper.find('[data-testid="lcalendar-prev"]').trigger('click');
    await wrapper.find(day('2026-04-01')).trigger('click');
    // Called from outside, as a parent would through a ref. The title changes only with the next
    // render, hence the tick before it is read.
    (wrapper.vm as unknown as { init: () => void }).init();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-testid="lcalendar-title"]').text()).toBe('2026-5');
    expect(results(wrapper).at(-1)).toBe('2026-05-15');
  });
});

describe('month and year pickers', () => {
  it('the month picker reports the current month, ignores future months and starts another year on January', async () => {
    // Mounting alone reports 2026-05. June is still to come and 2027 too, so neither tap adds an
    // event; February gives 2026-02, and the step back gives 2025-01 instead of keeping February.
    const wrapper = mount(MonthPicker, { global });
    await wrapper.find('[data-testid="month-picker-06"]').trigger('click'); // future: ignored
    await wrapper.find('[data-testid="month-picker-02"]').trigger('click');
    await wrapper.find('[data-testid="month-picker-next"]').trigger('click'); // already the current year
    await wrapper.find('[data-testid="month-picker-prev"]').trigger('click');
    expect((wrapper.emitted('change') ?? []).map(([v]) => v)).toEqual(['2026-05', '2026-02', '2025-01']);
  });

  it('the year picker reports the newest year, then each tap', async () => {
    const wrapper = mount(YearPicker, { props: { years: ['2026', '2024'] }, global });
    await wrapper.find('[data-testid="year-picker-2024"]').trigger('click');
    // The chosen year leaves the list, so the picker must fall back to the newest one left and
    // report it, or the parent would go on showing a year without records.
    await wrapper.setProps({ years: ['2026'] }); // 2024 lost its last record
    expect((wrapper.emitted('change') ?? []).map(([v]) => v)).toEqual(['2026', '2024', '2026']);
  });
});

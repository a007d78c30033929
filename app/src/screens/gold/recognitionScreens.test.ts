// @vitest-environment jsdom
// Receipt recognition on the phone's side: what the purchase entry does with each outcome of a
// photo, and the result page's ledger, save and close.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform, envelope, loose } from '../../test/fakePlatform';
import { TransportError } from '../../platform/http';
import { store, setKey, getKey, eraseAll } from '../../core/store';
import { MSG_NO_RECEIPT } from '../../core/images';
import { PAGE_ENTRY } from '../../composables/usePage';
import { useReceiptRecognition } from '../../composables/useReceiptRecognition';
import { navigateBack, navigateTo, switchTab, type PageEntry } from '../../core/navigator';
import { chooseImage } from '../../platform/chooser';
import LedgerPicker from '../../components/gold/LedgerPicker.vue';
import RecognitionResult from './RecognitionResult.vue';

vi.mock('../../core/navigator', async (original) => ({
  ...(await original<typeof import('../../core/navigator')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
}));
vi.mock('../../platform/chooser', () => ({ chooseImage: vi.fn() }));

const stubs = {
  'van-icon': { template: '<i />' },
  'van-button': { props: ['disabled'], emits: ['click'], template: '<button :disabled="disabled" @click="$emit(\'click\')"><slot /></button>' },
  'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' },
};
let fake: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
  vi.mocked(switchTab).mockClear();
  vi.mocked(chooseImage).mockReset();
  URL.revokeObjectURL = () => undefined;
});

const main = { id: 1, name: '默认账本', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const bars = { ...main, id: 2, name: '金条' };
const order = { imageurl: '/uploads/a.jpg', gold_weight: '10.50', amount: '1050.00', extra_fee: '50.00', channel: '周大福珠宝', remark: '足金金条', time: '2024-03-05' };
const photo = { file: new Blob(['x']), name: 'r.jpg', size: 1, path: 'blob:photo' };
const signIn = () => setKey('token', 'T');

describe('starting recognition on the purchase entry', () => {
  it('asks a signed-out user to sign in, and sends nothing', async () => {
    fake.answerModals(false);
    await useReceiptRecognition().start();
    expect(fake.events).toEqual(['modal:请先登录！']);
    expect(chooseImage).not.toHaveBeenCalled();
  });

  it.each([
    ['the prompt is declined', false, null, []],
    ['no photo is chosen (access refused)', true, null, ['权限不足，请在设置中打开权限！']],
  ])('uploads nothing when %s', async (_n, confirm, picked, toasts) => {
    signIn();
    fake.answerModals(confirm);
    vi.mocked(chooseImage).mockResolvedValue(picked);
    await useReceiptRecognition().start();
    expect(fake.events[0]).toMatch(/^modal:请上传清晰的贵金属订单照片/);
    expect(fake.toasts()).toEqual(toasts);
    expect(fake.uploads).toHaveLength(0);
  });

  it('shows the photo while it is read, then keeps its orders in place of any earlier ones and opens the result page', async () => {
    signIn();
    setKey('AiImg', [{ ...order, gold_weight: '99.00' }]);
    vi.mocked(chooseImage).mockResolvedValue(photo);
    let answer!: () => void;
    fake.reply('openai/analyzeImage', () => new Promise((r) => (answer = () => r(envelope({ code: 200, msg: '', data: [order, order] })))));
    const r = useReceiptRecognition();
    const done = r.start();
    await vi.waitUntil(() => fake.uploads.length === 1);
    expect(r.scanImage.value).toBe('blob:photo');
    answer();
    await done;
    expect(r.scanImage.value).toBe('');
    expect(getKey('AiImg')).toEqual([order, order]);
    expect(navigateTo).toHaveBeenCalledWith('/pageGold/AiResult');
  });

  it.each([
    ['a refusal', envelope(null, 0, '未能读出订单'), ['未能读出订单', MSG_NO_RECEIPT]],
    ['no orders', envelope({ code: 200, msg: '', data: [] }), [MSG_NO_RECEIPT]],
    ['a failed transfer', new TransportError('timeout', 'slow'), ['请求超时，请稍后重试']],
  ])('after %s: the overlay closes, nothing is kept and the entry stays', async (_n, answer, toasts) => {
    signIn();
    setKey('AiImg', [order]);
    vi.mocked(chooseImage).mockResolvedValue(photo);
    fake.replyOffContract('openai/analyzeImage', answer);
    const r = useReceiptRecognition();
    await r.start();
    expect(r.scanImage.value).toBe('');
    expect(fake.toasts()).toEqual(toasts);
    expect(getKey('AiImg')).toEqual([order]);
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

function open() {
  const entry = { id: 1, path: 'pageGold/AiResult', url: '', query: {}, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [] } } as PageEntry;
  const w = mount(RecognitionResult, { global: { stubs, provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body });
  const show = async () => {
    for (const fn of entry.hooks.show) fn(undefined);
    await flushPromises();
  };
  return { w, show };
}

const rowTexts = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="gold-row"]').map((r) => r.text());

describe('the recognition result page', () => {
  beforeEach(() => {
    store.setAccountsTypeList_X([main, bars]);
    store.setGoldList([loose({ id: 5, status: '1', weight: '1', price: '500', type: 1, ledgers: main })]);
    setKey('AiImg', [order, { ...order, gold_weight: '2.00', extra_fee: '0' }]);
  });

  it('shows every order as a numbered row of the first ledger, and on every show starts again from it', async () => {
    const { w, show } = open();
    await show();
    expect(w.find('[data-testid="result-ledger"]').text()).toContain('默认账本');
    expect(rowTexts(w)).toEqual([expect.stringContaining('No.1'), expect.stringContaining('No.2')]);
    await w.find('[data-testid="result-ledger"]').trigger('click');
    w.findComponent(LedgerPicker).vm.$emit('selectLedgersItem', bars);
    await flushPromises();
    expect(w.find('[data-testid="result-ledger"]').text()).toContain('金条');
    await show();
    expect(w.find('[data-testid="result-ledger"]').text()).toContain('默认账本');
    w.unmount();
  });

  it('saves the records in the chosen ledger after the ones kept, forgets the orders and shows the holdings', async () => {
    const { w, show } = open();
    await show();
    await w.find('[data-testid="result-ledger"]').trigger('click');
    w.findComponent(LedgerPicker).vm.$emit('selectLedgersItem', bars);
    await w.find('[data-testid="result-save"]').trigger('click');
    await flushPromises();
    const saved = store.goldList;
    expect(saved.map((r) => [r.weight, r.price, (r.ledgers as { id: number }).id])).toEqual([['1', '500', 1], ['10.50', 1000, 2], ['2.00', '1050.00', 2]]);
    expect(Number(saved[2].id) - Number(saved[1].id)).toBe(1);
    expect(fake.storage.keys()).not.toContain('AiImg');
    expect(switchTab).toHaveBeenCalledWith('/pages/add/index');
    w.unmount();
  });

  it('keeps the orders and the page when the write is refused, and when closed', async () => {
    signIn();
    fake.reply('user/jsdata_get_2', envelope({ data: JSON.stringify(store.goldList) }));
    fake.reply('user/jsdata_set_2', envelope(null, 0, '保存失败'));
    const { w, show } = open();
    await show();
    await w.find('[data-testid="result-save"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toContain('保存失败');
    expect(store.goldList).toHaveLength(1);
    expect(getKey('AiImg')).toHaveLength(2);
    expect(switchTab).not.toHaveBeenCalled();
    await w.find('[data-testid="result-off"]').trigger('click');
    expect(navigateBack).toHaveBeenCalledWith(1);
    expect(getKey('AiImg')).toHaveLength(2);
    w.unmount();
  });

  it('has nothing to save when no orders are kept', async () => {
    setKey('AiImg', 'x');
    const { w, show } = open();
    await show();
    expect(w.find('[data-testid="empty-placeholder"]').exists()).toBe(true);
    expect(w.find('[data-testid="result-save"]').attributes('disabled')).toBeDefined();
    w.unmount();
  });
});

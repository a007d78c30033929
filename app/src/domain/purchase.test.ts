/*
 * Covers a purchase record from the blank form to the decision to store it. The first groups check
 * the helpers that prepare or edit the form: ledger and karat, fee items, photo limit and the
 * repair of stored fees. The planSave group then passes a record, the current list and a context,
 * and gets back a plan: save with the new list, refuse with a toast, or ask for confirmation.
 * Cases start from one complete record and change just the fields under test, so an outcome can be
 * traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { defaultLedger } from './ledgers';
import { canAddPhoto, editableFees, kjinIndex, newPurchase, planSave, withCutAmounts, withFeeAdded, withFeeKind, withFeeRemoved, withLedger, type SaveContext } from './purchase';
import type { GoldRecord } from './valuation';

/**
 * 5 March 2024, since Date counts months from 0. It also becomes the id of each record made by
 * newPurchase here.
 */
const now = new Date(2024, 2, 5, 9, 7, 3);
const gold = defaultLedger();
const kGold = { ...defaultLedger(), id: 2, type: 2, typeName: 'ledgersClass2' };

/**
 * Complete enough for planSave to accept as a new purchase. The overrides are spread last, so a
 * case can blank or replace any field, the defaults included.
 */
function form(fields: Partial<GoldRecord> = {}): GoldRecord {
  return { ...newPurchase(now, gold), weight: '10', price: '5000', source: 'shop', ...fields };
}

describe('a new purchase', () => {
  it('starts empty, today, in summary mode with one processing fee', () => {
    expect(newPurchase(now, gold)).toEqual({
      id: now.getTime(),
      status: '1',
      weight: '',
      price: '',
      pureGold: '',
      source: '',
      note: '',
      jarIds: '',
      ledgers: gold,
      type: 1,
      extraList: [{ name: 'processingFee', val: 0, price: '' }],
      time: '2024-03-05',
      img: [],
    });
    // A K-gold ledger needs a karat, so the form starts with the first one instead of the empty
    // text used for gold.
    expect(newPurchase(now, kGold).pureGold).toBe('22K');
  });

  it('takes the first karat when moved to a K-gold ledger without one, and keeps a karat otherwise', () => {
    expect(withLedger(form(), kGold).pureGold).toBe('22K');
    expect(withLedger(form({ pureGold: '18K' }), kGold).pureGold).toBe('18K');
    // Moving to a gold ledger leaves the karat in the form; it is planSave that clears it on
    // saving.
    expect(withLedger(form({ pureGold: '18K' }), gold).pureGold).toBe('18K');
    // The lookup ignores letter case, and -1 stands for no karat.
    expect([kjinIndex('22K'), kjinIndex('18k'), kjinIndex(''), kjinIndex(undefined)]).toEqual([0, 3, -1, -1]);
  });

  it('edits fee items', () => {
    const two = withFeeAdded(form().extraList);
    expect(two).toHaveLength(2);
    expect(withFeeKind(two, 1, 2)[1]).toEqual({ name: 'additionalFee', val: 2, price: '' });
    // Kind 9 does not exist, so the list comes back with equal content.
    expect(withFeeKind(two, 1, 9)).toEqual(two);
    expect(withFeeRemoved(two, 0)).toHaveLength(1);
    expect(withFeeRemoved(withFeeRemoved(two, 0), 0)).toHaveLength(1); // the last item stays
  });

  // The tile needs both fewer than two photos and a switch of exactly 0; an undefined switch hides
  // it.
  it.each([
    [0, 0, true],
    [1, 0, true],
    [2, 0, false],
    [0, 1, false],
    [0, undefined, false],
  ])('with %s photos and switch %j the upload tile shows: %s', (count, flag, shown) => {
    expect(canAddPhoto(count, flag)).toBe(shown);
  });
});

describe('the fees of a stored record, made fit for editing', () => {
  // The form needs at least one fee item with a text amount, so lists with nothing usable become
  // one empty processing fee. A known position supplies a missing name, and an unknown kind turns
  // into the first kind but keeps its amount.
  it.each([
    ['missing', undefined, [{ name: 'processingFee', val: 0, price: '' }]],
    ['empty', [], [{ name: 'processingFee', val: 0, price: '' }]],
    ['as stored', [{ name: 'postage', val: 1, price: '10' }], [{ name: 'postage', val: 1, price: '10' }]],
    ['with no objects in it', [null, 'x', 5], [{ name: 'processingFee', val: 0, price: '' }]],
    ['with an amount as a number', [{ name: 'others', val: 3, price: 12.5 }], [{ name: 'others', val: 3, price: '12.5' }]],
    ['known by position only', [{ val: '2' }], [{ name: 'additionalFee', val: 2, price: '' }]],
    ['of an unknown kind', [{ name: 'tip', val: 9, price: '1' }], [{ name: 'processingFee', val: 0, price: '1' }]],
  ])('%s', (_label, list, expected) => {
    expect(editableFees(list)).toEqual(expected);
  });
});

describe('planSave', () => {
  // The edited record lies in jar 3 with weight "10.00", which lets the cases below tell a weight
  // change from other edits. It stands second in the list, so its place after saving can be
  // checked.
  const stored = form({ id: 7, weight: '10.00', jarIds: 3 });
  const list = [form({ id: 6 }), stored];
  // The loaded record stays the unchanged original, so planSave can compare it with the edited
  // fields. Extra context is spread last, as for a confirmation.
  const edit = (fields: Partial<GoldRecord>, more: Partial<SaveContext> = {}) =>
    planSave(list, { ...stored, ...fields }, { isEdit: true, loaded: stored, ...more });

  it.each([
    ['weight', { weight: '' }],
    ['price', { price: '' }],
    ['channel', { source: '  ' }],
    ['weight that is no number', { weight: '+5' }], // cut to ""
    ['weight but a dot', { weight: '.' }],
    ['price but a dot', { price: '.' }],
  ])('refuses a new purchase without %s', (_label, fields) => {
    expect(planSave(list, form(fields), { isEdit: false })).toMatchObject({ kind: 'refused', toast: 'pleaseCompleteInfo' });
  });

  // These texts are filled in and numeric, so they pass as complete and are refused for their
  // value, with a reason of their own.
  it.each([['0'], ['0.00'], ['.0']])('refuses a new purchase of weight %j', (weight) => {
    expect(planSave(list, form({ weight }), { isEdit: false })).toMatchObject({ kind: 'refused', reason: 'weightNotPositive' });
  });

  it('refuses a detail-mode purchase whose first fee is empty, even when a later one is filled', () => {
    const fees = [
      { name: 'processingFee', val: 0, price: '' },
      { name: 'postage', val: 1, price: '10' },
    ];
    expect(planSave(list, form({ type: 2, extraList: fees }), { isEdit: false })).toMatchObject({ kind: 'refused', reason: 'incomplete' });
    // reverse() changes the array in place, so this must follow the check above. The filled
    // postage now comes first, and the empty processing fee behind it no longer blocks the save.
    expect(planSave(list, form({ type: 2, extraList: fees.reverse() }), { isEdit: false }).kind).toBe('save');
  });

  it('appends a complete purchase, cut to two decimals, and switches to the holdings tab', () => {
    // Amounts are cut, not rounded: 1000.999 becomes 1000.99, where rounding would give 1001.00.
    const plan = planSave(list, form({ weight: '12.345', price: '1000.999' }), { isEdit: false });
    expect(plan).toMatchObject({ kind: 'save', then: 'switchTab', record: { weight: '12.34', price: '1000.99' } });
    // The kind is already asserted above; the condition only narrows the type so that the list can
    // be read. The new record goes last.
    if (plan.kind === 'save') expect(plan.list.map((r) => r.id)).toEqual([6, 7, now.getTime()]);
  });

  it('works out a sum saved without "=", and refuses an unfinished one, keeping it as typed', () => {
    // 50 × 1005 = 50250 is stored as the result, not as the typed sum.
    expect(planSave(list, form({ weight: '50', price: '50×1005' }), { isEdit: false })).toMatchObject({ kind: 'save', record: { price: '50250' } });
    expect(planSave(list, form({ weight: '10+2.5', price: '100' }), { isEdit: false })).toMatchObject({ kind: 'save', record: { weight: '12.5' } });
    const typed = form({ weight: '50', price: '50×1005+' });
    expect(planSave(list, typed, { isEdit: false })).toMatchObject({ kind: 'refused', toast: 'expressionIncomplete', reason: 'expression' });
    // planSave must not write to the form it is given, or the user would lose the unfinished sum.
    expect(typed.price).toBe('50×1005+');
    expect(edit({ price: '50×1005+' })).toMatchObject({ kind: 'refused', toast: 'expressionIncomplete' });
    // A division by zero is a finished sum without a result, so it gets a different toast from an
    // incomplete one.
    expect(planSave(list, form({ price: '5÷0' }), { isEdit: false })).toMatchObject({ kind: 'refused', toast: '计算错误' });
  });

  it('a sum stays as typed when the keypad closes, a number is cut', () => {
    // Cutting an unfinished sum to a number would destroy it, so only plain numbers are shortened
    // here.
    expect(withCutAmounts(form({ weight: '12.345', price: '50×1005+' }))).toMatchObject({ weight: '12.34', price: '50×1005+' });
  });

  // Today itself is allowed although the clock stands at 09:07; the limit is the calendar day. The
  // same rule is checked for a new purchase and for an edit.
  it.each([
    ['2024-03-06', 'refused'],
    ['2025-01-01', 'refused'],
    ['2024-03-05', 'save'],
    ['2015-07-01', 'save'],
  ])('a purchase dated %s on 2024-03-05: %s', (time, kind) => {
    const plan = planSave(list, form({ time }), { isEdit: false, now });
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'refused') expect(plan.toast).toBe('dateAfterToday');
    expect(planSave(list, { ...stored, time }, { isEdit: true, loaded: stored, now }).kind).toBe(kind);
  });

  it('a karat is stored only in a K-gold ledger, whatever metal kind is current', () => {
    // from the jar page the record lands in the first ledger, a gold one, while K gold is current
    expect(planSave(list, form({ pureGold: '22K' }), { isEdit: false })).toMatchObject({ kind: 'save', record: { pureGold: '' } });
    // The record's own ledger decides, so the same kind of karat survives here and is dropped in
    // the gold ledger.
    expect(planSave(list, { ...form({ pureGold: '18K' }), ledgers: kGold }, { isEdit: false })).toMatchObject({ kind: 'save', record: { pureGold: '18K' } });
    expect(edit({ pureGold: '22K' })).toMatchObject({ kind: 'save', record: { pureGold: '' } });
  });

  it('puts a purchase from the jar page into the jar unless the jar would overflow', () => {
    // 95 g held of 100 g leaves room for exactly 5 g, and a full jar is still accepted.
    const jar = { id: 3, yWeight: 95, tWeight: 100 };
    expect(planSave(list, form({ weight: '5' }), { isEdit: false, jar })).toMatchObject({ kind: 'save', then: 'back', record: { jarIds: 3 } });
    // 5.01 + 95 > 100
    expect(planSave(list, form({ weight: '5.01' }), { isEdit: false, jar })).toMatchObject({ kind: 'refused', toast: 'weightExceedsJarCapacity' });
  });

  it.each([
    ['33.31', 'save'], // 0.02 + 33.31 fills 33.33 exactly, though the doubles sum to 33.330000000000005
    ['33.32', 'refused'],
  ])('weighs %s g against a jar of 33.33 g holding 0.02 g: %s', (weight, kind) => {
    // The capacity is given as text and the held weight as a number, so both must be read as
    // numbers before they are added and compared.
    const jar = { id: 3, yWeight: 0.02, tWeight: '33.33' };
    expect(planSave(list, form({ weight }), { isEdit: false, jar }).kind).toBe(kind);
  });

  it.each([
    ['weight', { weight: '' }],
    ['price', { price: '' }],
    ['price to a dot', { price: '.' }],
    ['weight to 0', { weight: '0.00' }],
  ])('refuses an edit that empties the %s', (_label, fields) => {
    expect(edit(fields)).toMatchObject({ kind: 'refused', toast: 'pleaseCompleteInfo' });
  });

  // The channel is required of a new purchase only; demanding it here would make such records
  // impossible to edit.
  it('saves an edit of a record without a channel, as an exchange or an import makes them', () => {
    const bare = form({ id: 9, source: '' });
    expect(planSave([bare], { ...bare, note: 'x' }, { isEdit: true, loaded: bare })).toMatchObject({ kind: 'save', record: { note: 'x', source: '' } });
  });

  it('refuses to edit a record that is gone', () => {
    // The list holds only id 6, so there is nothing with id 7 to replace, and the edit must not be
    // appended as a new record.
    expect(planSave([list[0]], stored, { isEdit: true, loaded: stored })).toMatchObject({ kind: 'refused', toast: 'editFailed' });
  });

  it('asks before a weight change takes a record out of its jar', () => {
    // The first call only returns the question and no list, so nothing can be stored before the
    // answer. Repeating it with the confirmation saves the record and clears its jar.
    expect(edit({ weight: '10.5' })).toEqual({ kind: 'confirmWeightChange', prompt: 'modifyWeightWillDeleteJarData' });
    const plan = edit({ weight: '10.5' }, { weightChangeConfirmed: true });
    expect(plan).toMatchObject({ kind: 'save', then: 'switchTab', record: { weight: '10.5', jarIds: '' } });
    if (plan.kind === 'save') expect(plan.list.map((r) => r.id)).toEqual([6, 7]); // replaced in place
  });

  it('saves an edit of the note without asking, keeping the jar', () => {
    expect(edit({ note: 'n' })).toMatchObject({ kind: 'save', record: { note: 'n', jarIds: 3 } });
    // The jar of the edited record counts, not that of the loaded one: the original is still in
    // jar 3, yet no question is asked.
    expect(edit({ weight: '10.5', jarIds: -1 }).kind).toBe('save'); // -1 means no jar
  });

  // The weight is unchanged between the loaded and the edited record, so the check applies to the
  // value itself and not just to a change of it.
  it('refuses an edit that keeps a weight of 0, as a new record is refused', () => {
    const zero = form({ id: 8, weight: '0' });
    expect(planSave([zero], { ...zero, note: 'x' }, { isEdit: true, loaded: zero })).toMatchObject({ kind: 'refused', reason: 'weightNotPositive' });
  });
});

// @vitest-environment jsdom
import { describe, it, expect, afterEach } from 'vitest';
import { closeToast } from 'vant/es/toast';
import { toast } from './vantToast';

const shown = () => document.querySelector('.van-toast');

describe('toast', () => {
  afterEach(() => closeToast(true));

  it.each([
    ['a plain text', undefined],
    ['a success mark', 'success' as const],
  ])('wraps between words, never inside one, with %s', async (_name, mark) => {
    toast('Restored 1 records', 2000, mark);
    await expect.poll(() => shown()).not.toBeNull();
    expect(shown()!.classList.contains('van-toast--break-word')).toBe(true);
    expect(shown()!.textContent).toContain('Restored 1 records');
  });
});

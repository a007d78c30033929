// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vKeepText } from './keepText';

describe('an element whose text is kept in its one text node', () => {
  it('changes the text in the same node, and empties and fills the element', async () => {
    const text = ref('12.50克');
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('span'), [[vKeepText, text.value]]) }));
    const el = w.element as HTMLElement;
    const node = el.firstChild;
    expect(el.textContent).toBe('12.50克');
    text.value = '3.00克';
    await nextTick();
    expect(el.firstChild).toBe(node);
    expect(el.textContent).toBe('3.00克');
    text.value = '';
    await nextTick();
    // nothing left inside, so :empty hides it
    expect(el.childNodes).toHaveLength(0);
    text.value = '18K';
    await nextTick();
    expect(el.textContent).toBe('18K');
    expect(el.childNodes).toHaveLength(1);
  });
});

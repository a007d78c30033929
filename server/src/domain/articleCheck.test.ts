/*
 * Holds articleScriptFaults to both sides of its job: the seed articles and ordinary markup must
 * give no faults, and each sample in the shared script corpus must give at least one.
 */
import { describe, expect, it } from 'vitest';
import { articleScriptFaults } from './articleCheck.js';
import { seedArticles } from '../content/articles.js';
import { xssVectors } from '../../../app/src/test/xssCorpus.js';

describe('checking a hand-added article', () => {
  it.each(seedArticles.map((a) => [a.title, a.content]))('accepts the article %s', (_t, html) => {
    expect(articleScriptFaults(html)).toEqual([]);
  });

  it.each([
    ['<p>Gold at <a href="https://example.com/a?b=1">a high</a></p><video controls><source src="/v.mp4"></video>'],
    ['<p style="color:#e5c44c">description of onion prices</p><img src="/media/a.svg" alt="onload">'],
  ])('accepts ordinary markup: %s', (html) => {
    // alt="onload" passes because the event handler rule needs an equals sign after the name.
    expect(articleScriptFaults(html)).toEqual([]);
  });

  it.each(xssVectors.map((v) => [v]))('refuses %s', (v) => {
    expect(articleScriptFaults(`<p>x</p>${v}`)).not.toEqual([]);
  });
});

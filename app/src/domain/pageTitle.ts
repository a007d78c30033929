// The navigation-bar title of a stacked screen, as a message key, from its path and query.
// Screens that carry their own heading (or none) get no title.
import { exchangeKindOf, saleKindOf } from './pageKinds';

type Query = Readonly<Record<string, string | undefined>>;

const has = (query: Query, key: string) => (query[key] ?? '') !== '';

const titles: Readonly<Record<string, (query: Query) => string>> = {
  'pageGold/add': (q) => (has(q, 'id') ? 'pageTitleEditRecord' : 'pageTitleNewRecord'),
  'pageGold/sell': (q) => (saleKindOf(q.type) === 3 ? 'gift' : 'sell'),
  'pageGold/exchange': (q) => (exchangeKindOf(q.type) === 1 ? 'exchangePartial' : 'exchangeAll'),
  'pageGold/goldMsg': () => 'pageTitleRecordDetails',
  'pageGold/sellgoldMsg': () => 'pageTitleRecordDetails',
  'pageGold/add-ledgers': (q) => (has(q, 'id') ? 'pageTitleEditLedger' : 'createNewLedger'),
  'pageUser/recycleList': () => 'recycleBin',
  'pageUser/savingsJar': () => 'pageTitleSavingsJar',
  'pageUser/setJar': (q) => (has(q, 'id') ? 'editJars' : 'pageTitleNewJar'),
  'pageUser/jarList': () => 'allJars',
  'pageUser/goldWarning': () => 'goldPriceAlert',
};

/** The title's message key, or '' for a screen whose bar stays without one. */
export function pageTitleKey(path: string, query: Query = {}): string {
  const title = Object.hasOwn(titles, path) ? titles[path] : undefined;
  return title ? title(query) : '';
}

// What both record details pages do: load the record named by the link (sending a record of the
// other kind to its own page), value it at its own metal's price, re-read it before each action,
// and run one action at a time.
import { ref, shallowRef } from 'vue';
import { store } from '../core/store';
import { platform } from '../platform';
import { t } from '../core/i18n';
import { copyObject } from '../domain/format';
import { findRecord } from '../domain/records';
import type { GoldRecord } from '../domain/valuation';
import { chooseMetalKind } from '../core/metalKind';
import type { usePage } from './usePage';

type Page = ReturnType<typeof usePage>;

export interface RecordPageKind {
  /** the records this page shows */
  accepts(r: GoldRecord): boolean;
  /** the page of the records it does not show, or null when there is none */
  otherPage(r: GoldRecord): string | null;
}

export function useRecordPage(page: Page, kind: RecordPageKind) {
  const record = shallowRef<GoldRecord | null>(null);
  const busy = ref(false);
  const goldList = () => store.goldList;

  page.onLoad((query: Record<string, string> = {}) => {
    const found = findRecord(goldList(), query.id);
    const elsewhere = found ? kind.otherPage(found) : null;
    if (elsewhere) return page.redirectTo(elsewhere + '?id=' + encodeURIComponent(String(found!.id)));
    record.value = found && kind.accepts(found) ? copyObject(found) : null;
    if (record.value) void chooseMetalKind(record.value.ledgers, false, (arg) => page.getGoldPrice(arg));
  });

  /** The record as stored now; a toast when it has left the list (or its state) meanwhile. */
  function current(): GoldRecord | null {
    const found = record.value ? findRecord(goldList(), record.value.id) : undefined;
    if (found && kind.accepts(found)) return found;
    platform.ui.toast(t('originalGoldNotFound'));
    return null;
  }

  async function run(work: () => Promise<void>) {
    if (busy.value) return;
    busy.value = true;
    try {
      await work();
    } finally {
      busy.value = false;
    }
  }

  return { record, busy, goldList, current, run };
}

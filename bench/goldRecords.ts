// A gold list as users keep it, for the benchmarks.
export function goldRecords(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 1700000000000 + i,
    ledgersId: 1,
    status: 1,
    weight: (1 + (i % 50)).toFixed(2),
    price: (600 * (1 + (i % 50))).toFixed(2),
    channel: '周大福',
    note: '',
    time: '2026-03-05',
    mode: 1,
    extraList: [],
    imgList: [],
    jarIds: '',
  }));
}

/*
 * Times four steps of the customers feature one after another, each awaited before the next
 * starts. All their inputs are built once at load: searchable preview rows, row views with their
 * running offsets, one page of raw rows and the device contacts. The window and append cases share
 * the same views and offsets, so these must describe the same 10,000 rows.
 */
import { test } from 'vitest';
import { PhonebookEntry, PhonebookPreviewRow } from '../src/features/customers/ContactSyncRepository';
import { matchesQuery, searchableRows } from '../src/features/customers/ContactSyncScreen';
import {
  countStages,
  customerRowView,
  extendOffsets,
  visibleRows,
} from '../src/features/customers/customerList';

// The customers feature's hot paths: a keystroke in the phonebook search over 10,000 preview
// rows, a keystroke's re-render of a tab holding 10,000 loaded rows (its visible window), one
// appended page, and sanitising 10,000 device contacts.
const terms = { person: 'Müşteri' };
const previewRows = Array.from(
  { length: 10_000 },
  (_, i) =>
    new PhonebookPreviewRow({
      index: i,
      name: `Rehber Kişi ${i}`,
      normalizedPhone: `+90555${String(i).padStart(7, '0')}`,
      normalizedEmail: null,
      status: i % 3 === 0 ? 'existing' : 'new',
      existingName: i % 3 === 0 ? `Müşteri ${i}` : null,
    }),
);
const searchable = searchableRows(previewRows);
/**
 * One clock reading serves the loaded views and the appended page, so dates are judged against the
 * same moment.
 */
const now = new Date();
const loadedRows = Array.from({ length: 10_000 }, (_, i) => ({
  id: `c-${i}`,
  fullName: `Müşteri ${i}`,
  phone: `+90544${String(i).padStart(7, '0')}`,
  lifecycleStage: ['customer', 'lead', 'churned'][i % 3],
  lastVisitAt: new Date(now.getTime() - (i % 30) * 86_400_000).toISOString(),
}));
const views = loadedRows.map((row) => customerRowView(row, terms, now));
/**
 * A new Float64Array is zero-filled, so the offsets start from a single 0 and the views are added
 * from index 0.
 */
const offsets = extendOffsets(new Float64Array(1), views, 0);
const page = loadedRows.slice(0, 30);
/**
 * Each contact repeats itself: the first two phones differ only in spaces and the two emails only
 * in letter case.
 */
const device = Array.from(
  { length: 10_000 },
  (_, i) =>
    new PhonebookEntry(`  Kişi ${i} `, [` 0555 ${i} `, `0555 ${i}`, '0532'], [`K${i}@x.com`, `k${i}@X.com`]),
);
const sink = { total: 0 };

test('customers: search, window and sanitising', async ({ bench }) => {
  await bench('phonebook search keystroke over 10,000 rows', () => {
    // The names holding this text are numbers 99, 990 to 999 and 9900 to 9999, 111 in all.
    sink.total += searchable.filter((row) => matchesQuery(row, 'kişi 99')).length;
  }).run({ time: 300 });
  await bench('tab keystroke: visible window of 10,000 loaded rows', () => {
    const [start, end] = visibleRows(offsets, 400_000, 800);
    for (let i = start; i < end; i++) sink.total += (views[i] as { label: string }).label.length;
  }).run({ time: 300 });
  await bench('append one page of 30 rows', () => {
    const pageViews = page.map((row) => customerRowView(row, terms, now));
    // Fresh zero counters on each run keep one run's counts out of the next.
    countStages(pageViews, { customer: 0, lead: 0, churned: 0 });
    sink.total += extendOffsets(offsets, pageViews, views.length).length;
  }).run({ time: 300 });
  await bench('sanitise 10,000 device contacts', () => {
    for (const entry of device) sink.total += entry.sanitized().phones.length;
  }).run({ time: 300 });
});

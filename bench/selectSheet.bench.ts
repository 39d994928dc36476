import { test } from 'vitest';
import { filterSelectOptions, prepareSelectOptions, type SelectOption } from '../src/widgets/SelectSheet';

// 10,000 options like a customer list: Turkish names with a phone number as subtitle.
const first = ['Ayşe', 'İsmail', 'Çağla', 'Ömer', 'Işıl', 'Gülşen', 'Şükrü', 'Ümit', 'Irmak', 'Doğan'];
const last = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Özdemir', 'Arslan'];
const options: SelectOption<number>[] = Array.from({ length: 10_000 }, (_, i) => ({
  value: i,
  label: `${first[i % 10]} ${last[Math.floor(i / 10) % 10]} ${i}`,
  subtitle: `0532 ${String(1_000_000 + i).slice(1)}`,
}));
const prepared = prepareSelectOptions(options);

// Results feed a sink so the engine cannot drop the work.
const sink = { total: 0 };

test('select sheet: filtering 10,000 options per keystroke', async ({ bench }) => {
  // Each keystroke filters the whole list again; the figures are per keystroke.
  await bench.compare(
    bench('keystroke "i" (most options stay)', () => {
      sink.total += filterSelectOptions(prepared, 'i').length;
    }),
    bench('keystroke "ismail yıl" (few stay)', () => {
      sink.total += filterSelectOptions(prepared, 'ismail yıl').length;
    }),
    bench('keystroke on the subtitle "0532 0099"', () => {
      sink.total += filterSelectOptions(prepared, '0532 0099').length;
    }),
    bench('keystroke with no match "zzz"', () => {
      sink.total += filterSelectOptions(prepared, 'zzz').length;
    }),
    { time: 500 },
  );
});

test('select sheet: folding 10,000 labels once when the sheet opens', async ({ bench }) => {
  await bench('prepare 10,000 options', () => {
    sink.total += prepareSelectOptions(options).length;
  }).run({ time: 500 });
});

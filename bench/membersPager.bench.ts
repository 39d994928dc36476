import { test } from 'vitest';
import { appendMembersPage, type MemberRow } from '../src/features/customers/membersPager';

// A long members directory: 79 pages of 25 held (1,975 rows), then page 80 arrives. The figure is
// the cost of one page: reading it, deriving its row models and appending them; page 2 onto one
// page costs the same, since the held rows are never derived again.
const page = (no: number) => ({
  items: Array.from({ length: 25 }, (_, i) => ({
    id: `m-${no}-${i}`,
    memberName: `Üye ${no * 25 + i}`,
    contact: { fullName: `Üye ${no * 25 + i}`, phone: `+90555${String(no * 25 + i).padStart(7, '0')}` },
    planName: 'Aylık Sınırsız',
    status: i % 4 === 0 ? 'frozen' : 'active',
    endDate: '2027-01-31T21:00:00.000Z',
  })),
  total: 5000,
});

let long: readonly MemberRow[] = [];
for (let no = 1; no < 80; no++) long = appendMembersPage(long, page(no), false).rows;
const short = appendMembersPage([], page(1), true).rows;
const page80 = page(80);
const page2 = page(2);
const sink = { total: 0 };

test('members directory: appending one page', async ({ bench }) => {
  await bench.compare(
    bench('page 80 onto 1,975 rows', () => {
      sink.total += appendMembersPage(long, page80, false).rows.length;
    }),
    bench('page 2 onto 25 rows', () => {
      sink.total += appendMembersPage(short, page2, false).rows.length;
    }),
    { time: 300 },
  );
});

import { test } from 'vitest';
import { type MembersPage, membersOf, membersPageOf } from '../src/features/customers/membersPager';

// A long members directory: 79 pages of 25 held (1,975 rows), then page 80 arrives. The figure is
// the cost of one page: reading it, deriving its row models and listing the rows of every page
// held; the held pages' row models are never derived again.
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

const long: MembersPage[] = [];
for (let no = 1; no < 80; no++) long.push(membersPageOf(page(no)));
const short = [membersPageOf(page(1))];
const page80 = page(80);
const page2 = page(2);
const sink = { total: 0 };

test('members directory: appending one page', async ({ bench }) => {
  await bench.compare(
    bench('page 80 onto 1,975 rows', () => {
      sink.total += membersOf([...long, membersPageOf(page80)]).rows.length;
    }),
    bench('page 2 onto 25 rows', () => {
      sink.total += membersOf([...short, membersPageOf(page2)]).rows.length;
    }),
    { time: 300 },
  );
});

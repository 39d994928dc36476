/*
 * Times the sorting of a housekeeping board and the building of a card model for each task in the
 * sorted order. The boards are built once at load and both sizes use one context. Doubling the
 * tasks shows how the sort and the cards grow together.
 */
import { test } from 'vitest';
import { sortedTasks } from '../src/features/housekeeping/housekeepingData';
import { taskCardModel } from '../src/features/housekeeping/housekeepingView';

// A busy board: tasks in every status and priority, with due times, notes and photos.
function tasks(count: number) {
  const statuses = ['pending', 'in_progress', 'rejected', 'done', 'inspected', 'on_hold'];
  const priorities = ['urgent', 'high', 'normal', 'low'];
  // The cycles mix the order so that sorting has work to do. Task 5 is on_hold, low priority (35 %
  // 4 = 3) and due at 13:05 UTC. A room keeps its floor because 120 is a multiple of 6.
  return Array.from({ length: count }, (_, i) => ({
    id: `hk-${i}`,
    resourceId: `room-${i % 120}`,
    room: { name: `Oda ${100 + (i % 120)}`, floor: String(1 + (i % 6)) },
    status: statuses[i % statuses.length],
    priority: priorities[(i * 7) % priorities.length],
    type: 'checkout_clean',
    dueDate: new Date(Date.UTC(2026, 11, 27, 8 + (i % 10), (i * 13) % 60)).toISOString(),
    notes: i % 3 === 0 ? 'Erken giriş' : '',
    assignedStaffName: 'Ayşe Yıldız',
    photos: i % 5 === 0 ? ['https://cdn.example/p.jpg'] : [],
  }));
}

const sink = { cards: 0 };
const board500 = tasks(500);
const board1000 = tasks(1000);
/**
 * Acting is allowed, and both maps are empty, so no task has a staged change or observation.
 */
const context = { mayAct: true, staged: new Map(), observations: new Map() };

test('housekeeping: sorting 500 tasks and building their card models (budget 4 ms)', async ({ bench }) => {
  await bench('500 tasks', () => {
    sink.cards += sortedTasks(board500).map((task) => taskCardModel(task, context)).length;
  }).run({ time: 500 });
});

test('housekeeping: 1,000 tasks (about twice the 500-task time: n log n)', async ({ bench }) => {
  await bench('1000 tasks', () => {
    sink.cards += sortedTasks(board1000).map((task) => taskCardModel(task, context)).length;
  }).run({ time: 500 });
});

/*
 * Mounts the lot list with fixture lots in a real browser and checks, at a narrow and a wide size,
 * that it starts scrolled to its top. The fixture takes the path of loaded data:
 * medicalLotsFromAnswer reads it, prepareLots folds and counts it, and visibleLots runs with no
 * search and no quick filter. Scroll positions are read only after a card has appeared and ten
 * frames have passed, so a late scroll would be caught.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { medicalLotsFixture } from '../../../../fixtures/medicalLots';
import { PartnerThemeRoot } from '../../../core/theme/PartnerThemeX';
import { prepareLots, visibleLots } from './lotView';
import { LotList } from './MedicalLotsScreen';
import { medicalLotsFromAnswer } from './medicalLots';
import './lots.css';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(() => cleanup());

/**
 * Resolves after count animation frames, each requested from within the one before; 0 resolves at
 * once, and a negative count would never resolve.
 */
const frames = (count: number) =>
  new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

describe('the lot list in a real browser', () => {
  it.each([
    [412, 825],
    [1280, 710],
  ])('opens at its top at %i × %i px, the head in view', async (width, height) => {
    const prepared = prepareLots(medicalLotsFromAnswer(medicalLotsFixture(Date.UTC(2026, 5, 1))));
    const noop = () => {};
    render(
      <PartnerThemeRoot brightness="light">
        <div style={{ width, height, display: 'flex', flexDirection: 'column' }}>
          <div className="lot-body">
            <LotList
              prepared={prepared}
              visible={visibleLots(prepared, '', null)}
              status="all"
              search=""
              quick={null}
              busy={null}
              rights={{ canManage: true, canAdjust: true, recallAllowed: true }}
              onRefresh={noop}
              onPull={() => Promise.resolve()}
              onStatus={noop}
              onSearch={noop}
              onQuick={noop}
              actions={{ adjust: noop, recall: noop, edit: noop, remove: noop }}
            />
          </div>
        </div>
      </PartnerThemeRoot>,
    );
    const scroller = await screen.findByTestId('lots-scroll');
    await screen.findByTestId('lot-card-lot-botox-old');
    await frames(10);
    expect(scroller.clientHeight).toBeGreaterThan(0);
    // The content must overflow, because a list that fits its box has scrollTop 0 in any case.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    expect(scroller.scrollTop).toBe(0);
  });
});

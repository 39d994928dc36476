import { cleanup, render, screen } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { homeOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Button } from './Button';
import { PremiumPageHeader } from './PageFrame';

// The page header's actions go under its identity block on a narrow column or with large text,
// beside it otherwise: decided by the drawn width, in a real browser.

afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
});

describe('PremiumPageHeader layout', () => {
  it.each([
    [519, 1, 'under'],
    [520, 1.3, 'under'],
    [520, 1.25, 'beside'],
    [520, 1, 'beside'],
    [880, 1, 'beside'],
  ])('in a %i px column at text scale %f puts its actions %s the identity', (width, scale, where) => {
    document.documentElement.style.fontSize = `${16 * scale}px`;
    render(
      <div style={{ width, display: 'flex', flexDirection: 'column' }}>
        <PremiumPageHeader
          kicker="kasa"
          title="Kasa"
          subtitle="Bugün"
          icon={homeOutline}
          actions={[<Button key="a">Yenile</Button>]}
        />
      </div>,
    );
    const identity = screen.getByRole('heading', { name: 'Kasa' }).getBoundingClientRect();
    const action = screen.getByRole('button', { name: 'Yenile' }).getBoundingClientRect();
    if (where === 'under') {
      expect(action.top).toBeGreaterThanOrEqual(identity.bottom);
      // Under the identity the actions keep to the end of the column.
      expect(Math.round(action.right)).toBe(width);
    } else {
      expect(action.top).toBeLessThan(identity.bottom);
      expect(action.left).toBeGreaterThan(identity.right);
    }
  });
});

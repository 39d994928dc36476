import { cleanup, render, screen } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { homeOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { useTextScale } from './layout';
import { PremiumPageHeader } from './PageFrame';

// The page header's actions go under its identity block on a narrow column or with large text,
// beside it otherwise, decided by the drawn width; and the text scale it reads, in a real browser.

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
  ])('in a %i px column at text scale %f puts its actions %s the identity', async (width, scale, where) => {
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
    // The text scale reaches the header once the size observer has reported the new root size.
    const placement = () => {
      const identity = screen.getByRole('heading', { name: 'Kasa' }).getBoundingClientRect();
      const action = screen.getByRole('button', { name: 'Yenile' }).getBoundingClientRect();
      if (action.top >= identity.bottom && Math.round(action.right) === width) return 'under';
      if (action.top < identity.bottom && action.left > identity.right) return 'beside';
      return 'elsewhere';
    };
    await expect.poll(placement).toBe(where);
  });
});

function Scale() {
  return <output>{useTextScale()}</output>;
}

describe('useTextScale', () => {
  it('follows the root font size without a resize and reads no style while it renders', async () => {
    render(<Scale />);
    await expect.poll(() => screen.getByRole('status').textContent).toBe('1');
    document.documentElement.style.fontSize = '24px';
    await expect.poll(() => screen.getByRole('status').textContent).toBe('1.5');
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    try {
      render(<Scale />);
      expect(styleReads).not.toHaveBeenCalled();
      expect(screen.getAllByRole('status').map((each) => each.textContent)).toEqual(['1.5', '1.5']);
    } finally {
      styleReads.mockRestore();
    }
  });
});

/*
 * Checks the loading skeletons against real layout, computed styles and running animations, which
 * a simulated DOM does not provide. One case inspects the shimmer on the detail skeleton; the
 * other measures the blocks of five variants in a frame of fixed size.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PartnerThemeRoot } from '../core/theme/PartnerThemeX';
import { LoadingView } from './StateViews';

// The cases query the whole document, so blocks left from an earlier render would be counted too.
afterEach(() => cleanup());

describe('the loading skeleton in a real browser', () => {
  it('sweeps every block by a transform alone, on a layer the block clips, so no block is painted again a frame', async () => {
    render(
      <PartnerThemeRoot brightness="dark">
        <div style={{ height: 800 }}>
          <LoadingView variant="detail" />
        </div>
      </PartnerThemeRoot>,
    );
    await screen.findByTestId('skeleton-detail');
    const blocks = [...document.querySelectorAll<HTMLElement>('.pk-skel-block')];
    // Keeps the comparisons below from passing on an empty list.
    expect(blocks.length).toBeGreaterThan(3);
    const sweeps = document
      .getAnimations()
      .filter(
        (animation): animation is CSSAnimation => (animation as CSSAnimation).animationName === 'pk-shimmer',
      );
    expect(sweeps).toHaveLength(blocks.length);
    for (const sweep of sweeps) {
      const effect = sweep.effect as KeyframeEffect;
      expect(blocks).toContain(effect.target);
      expect(effect.pseudoElement).toBe('::after');
      // getKeyframes() mixes timing fields with the animated properties; once those four are
      // dropped, a frame holding offset, easing and transform leaves just transform.
      const animated = new Set(
        effect
          .getKeyframes()
          .flatMap((frame) =>
            Object.keys(frame).filter(
              (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
            ),
          ),
      );
      expect([...animated]).toEqual(['transform']);
    }
    for (const block of blocks) {
      const style = getComputedStyle(block);
      // The block itself holds a flat colour; the gradient lives on the moving layer it clips.
      expect(style.backgroundImage).toBe('none');
      // Without clipping, the moving ::after layer would show outside its block.
      expect(style.overflow).toBe('hidden');
    }
  });

  it.each(['dashboard', 'list', 'detail', 'grid', 'form'] as const)(
    'draws every block of the %s skeleton at its height, those in a row side by side',
    async (variant) => {
      render(
        <PartnerThemeRoot brightness="light">
          <div style={{ width: 412, height: 915 }}>
            <LoadingView variant={variant} />
          </div>
        </PartnerThemeRoot>,
      );
      await screen.findByTestId(`skeleton-${variant}`);
      for (const block of document.querySelectorAll<HTMLElement>('.pk-skel-block')) {
        const box = block.getBoundingClientRect();
        // Compares the laid-out height with the inline one, so a block squeezed by its container
        // fails; the width check catches blocks that collapse in a row.
        expect(box.height).toBe(Number.parseFloat(block.style.height));
        expect(box.width).toBeGreaterThan(40);
      }
    },
  );
});

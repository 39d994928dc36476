/*
 * Checks what the controls tell the DOM: accessible names, aria states, classes and click
 * callbacks, with no measuring. Each test renders a control with its state given as props, presses
 * it where that matters, and rerenders with new props to move it to the next state. The nodes
 * found first are kept across a rerender, so the later checks also show that the same element was
 * updated and not replaced.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addOutline, checkmark } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { Button, IconButton } from './Button';
import { FilterChip } from './FilterChip';
import { RefreshButton } from './RefreshButton';
import { StatusPill } from './StatusPill';
import { TONE_COLOR, TONES } from './tones';

describe('Button', () => {
  // The first column only feeds the test's title; the second is the icon, so the spinner is tested
  // both with an icon and without one.
  it.each([
    ['without an icon', undefined],
    ['with an icon', addOutline],
  ])('while loading %s ignores clicks, stays focusable and says it is busy', async (_, icon) => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button loading icon={icon} onClick={onClick}>
        Kaydet
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Kaydet' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    // Busy is announced through aria and not by disabling, because a disabled button cannot take
    // the focus checked below.
    expect(button).not.toBeDisabled();
    expect(button.querySelector('.pk-spinner')).not.toBeNull();
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);

    // Same button, no longer loading. The single call counted after the next click also proves
    // that the earlier press was dropped and not replayed.
    rerender(
      <Button icon={icon} onClick={onClick}>
        Kaydet
      </Button>,
    );
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button.querySelector('.pk-spinner')).toBeNull();
  });

  it('draws its variant, size and tone, and a disabled button calls nothing', async () => {
    const onClick = vi.fn();
    render(
      <Button variant="tonal" size="small" tone="danger" disabled onClick={onClick} testId="sil">
        Sil
      </Button>,
    );
    const button = screen.getByTestId('sil');
    // Variant, size and tone each add a class of their own, so they can be combined freely.
    expect(button).toHaveClass('pk-button-tonal', 'pk-button-small', 'pk-button-danger');
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('an icon button is named by its label, also while it spins', () => {
    render(
      <>
        <IconButton icon={addOutline} label="Ekle" onClick={() => {}} />
        <RefreshButton refreshing onClick={() => {}} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Ekle' })).toHaveAttribute('title', 'Ekle');
    // `RefreshButton` is given no label here and supplies this name itself; the spinner must not
    // change it.
    const refresh = screen.getByRole('button', { name: 'Yenile' });
    expect(refresh).toHaveAttribute('aria-busy', 'true');
    expect(refresh.querySelector('.pk-spinner')).not.toBeNull();
  });
});

describe('FilterChip', () => {
  it('reports its state as pressed and marks the selected chip with a check', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <FilterChip selected={false} count={3} onClick={onClick}>
        Bekleyen
      </FilterChip>,
    );
    // The accessible name joins the label and the count, so a changed count changes the name this
    // query needs.
    const chip = screen.getByRole('button', { name: 'Bekleyen 3' });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    expect(chip.querySelector('svg')).toBeNull();
    await userEvent.click(chip);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The click above only called back: the chip is selected by its prop, so the test passes the
    // new state in.
    rerender(
      <FilterChip selected count={3} onClick={onClick}>
        Bekleyen
      </FilterChip>,
    );
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    // The check mark's own stroke, on an element kept out of the chip's accessible name.
    const mark = chip.querySelector('svg path')?.getAttribute('d');
    // `checkmark` is an SVG in a string; the expression takes its first path's `d` value, to
    // compare the drawn shape itself.
    expect(mark).toBe(/ d='([^']+)'/.exec(checkmark)?.[1]);
    expect(chip.querySelector('svg')?.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(chip).toHaveAccessibleName('Bekleyen 3');
  });
});

describe('StatusPill', () => {
  it('takes its colour from the one tone map', () => {
    render(
      <div>
        {TONES.map((tone) => (
          <StatusPill key={tone} tone={tone} testId={`pill-${tone}`}>
            {tone}
          </StatusPill>
        ))}
      </div>,
    );
    for (const tone of TONES) {
      // The tone reaches the pill as an inline custom property. Looping over `TONES` covers a
      // newly added tone without a change here.
      expect(screen.getByTestId(`pill-${tone}`).style.getPropertyValue('--pk-tone')).toBe(TONE_COLOR[tone]);
    }
  });
});

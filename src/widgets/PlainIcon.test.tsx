/*
 * Checks the two ways an icon is drawn: as an inline copy of its SVG, or as a mask whose image
 * sits in the --pk-plain-icon property. Which one was taken shows in the span's children and in
 * that property. The component's module keeps its parsed shapes and masks in maps that outlive a
 * single test, so the bitmap cases use icons that no earlier case here has drawn. Those cases also
 * replace the browser's image and canvas calls, so that each loading step happens on demand.
 */
import { render } from '@testing-library/react';
import { bedOutline, chevronForward, notificationsOutline, star, walletOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainIcon, PlainIconMasks, preparePlainIconMasks } from './PlainIcon';

describe('PlainIcon', () => {
  it.each([
    ['an outline icon', notificationsOutline, 'path.ionicon-fill-none.ionicon-stroke-width'],
    ['a stroked chevron', chevronForward, 'path.ionicon-fill-none'],
    ['a filled icon', star, 'path'],
  ])('draws %s inline, hidden from assistive technology', (_name, icon, shape) => {
    const { container } = render(<PlainIcon icon={icon} size={20} className="row-icon" />);
    const span = container.firstElementChild as HTMLElement;
    expect(span).toHaveClass('pk-plain-icon', 'row-icon');
    expect(span).toHaveAttribute('aria-hidden', 'true');
    expect(span.style.width).toBe('20px');
    expect(span.querySelector(`svg > ${shape}`)).not.toBeNull();
    // An empty property proves the inline path was taken; the mask path always sets it.
    expect(span.style.getPropertyValue('--pk-plain-icon')).toBe('');
  });

  it('draws its new icon when the icon changes, and each element its own copy', () => {
    const { container, rerender } = render(
      <>
        <PlainIcon icon={star} />
        <PlainIcon icon={star} />
      </>,
    );
    const [first, second] = [...container.querySelectorAll('svg')];
    // Both elements start from one cached shape. A DOM node has a single parent, so without
    // cloning, attaching it to the second span would pull it out of the first.
    expect(first).not.toBe(second);
    rerender(
      <>
        <PlainIcon icon={chevronForward} />
        <PlainIcon icon={star} />
      </>,
    );
    const spans = container.querySelectorAll('.pk-plain-icon');
    // One svg, not two: the new copy replaces the star instead of being added after it.
    expect(spans[0]!.querySelectorAll('svg')).toHaveLength(1);
    expect(spans[0]!.querySelector('path.ionicon-fill-none')).not.toBeNull();
    // The same node as before the rerender. The ref function is cached per icon, so React does not
    // call it again for an unchanged icon; a new function on each render would swap in a fresh
    // copy every time.
    expect(spans[1]!.querySelector('svg')).toBe(second);
  });

  // The rows are refused at different points. The handler row has the outline of an icon, one svg
  // with a path, and is stopped by the UNSAFE pattern; script and a are not among the elements
  // ICON_URL accepts; the PNG lacks the SVG prefix.
  it.each([
    [
      'a handler',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'><path d='M0 0'/></svg>",
    ],
    [
      'a script',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>",
    ],
    [
      'a link',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><a href='https://x.test'><path d='M0 0'/></a></svg>",
    ],
    ['another kind of image', 'data:image/png;base64,AAAA'],
  ])('never puts markup with %s into the page: it becomes a mask image', (_name, icon) => {
    const { container } = render(<PlainIcon icon={icon} />);
    const span = container.firstElementChild as HTMLElement;
    expect(span.childElementCount).toBe(0);
    expect(span).toHaveClass('pk-plain-icon-mask');
    expect(span.style.getPropertyValue('--pk-plain-icon')).toMatch(
      /^url\("data:image\/svg\+xml;charset=utf-8,/,
    );
  });

  it('draws as a mask of the same shape inside the rows of a scrolling list', () => {
    const { container } = render(
      <PlainIconMasks>
        <PlainIcon icon={notificationsOutline} size={14} />
      </PlainIconMasks>,
    );
    const span = container.firstElementChild as HTMLElement;
    expect(span.childElementCount).toBe(0);
    expect(span).toHaveClass('pk-plain-icon', 'pk-plain-icon-mask');
    expect(span.style.width).toBe('14px');
    const url = span.style.getPropertyValue('--pk-plain-icon');
    // Takes what lies between the first comma and the closing quote and bracket. Commas inside the
    // SVG are percent-encoded, so the first one ends the data URL's header.
    const svg = decodeURIComponent(url.slice(url.indexOf(',') + 1, -2));
    expect(svg).toContain('ionicon-fill-none ionicon-stroke-width');
    // The rule has to travel inside the image, because the page's stylesheets do not reach an SVG
    // used as a mask.
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
  });

  it('readies the masks a list will draw in a hidden holder that leaves with the next frames', () => {
    // Frames are queued instead of run, so the holder can be inspected before it is removed.
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      preparePlainIconMasks([star, chevronForward]);
      const { container } = render(
        <PlainIconMasks>
          <PlainIcon icon={star} />
        </PlainIconMasks>,
      );
      const drawn = (container.firstElementChild as HTMLElement).style.getPropertyValue('--pk-plain-icon');
      const holder = document.body.querySelector(':scope > div[aria-hidden="true"]') as HTMLElement;
      expect(holder.style.visibility).toBe('hidden');
      const masks = [...holder.children].map((span) =>
        (span as HTMLElement).style.getPropertyValue('--pk-plain-icon'),
      );
      // The same image as a row draws, so the one built ahead is the one the row uses.
      expect(masks).toHaveLength(2);
      expect(masks[0]).toBe(drawn);
      // The first callback only requests a second frame, which lands in this same queue while the
      // loop runs; the second one removes the holder. Looping over a fixed count of one would
      // leave it in place.
      while (frames.length > 0) frames.shift()?.(0);
      expect(holder.isConnected).toBe(false);
    } finally {
      raf.mockRestore();
    }
  });

  describe('bitmap masks', () => {
    // The Image stub and the canvas spies are global, so they must go after each case or they
    // would leak into the next.
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    /** An image that loads when told to, as the browser's does later. */
    function stubImages() {
      const images: { src: string; onload: (() => void) | null }[] = [];
      vi.stubGlobal(
        'Image',
        class {
          src = '';
          onload: (() => void) | null = null;
          constructor() {
            // Images are collected in creation order: index 0 is the SVG being loaded for drawing,
            // index 1 the bitmap made from it.
            images.push(this);
          }
        },
      );
      return images;
    }

    // Mounts a new element on each call, since the mask is looked up while rendering: an element
    // already on the page keeps the URL it was given until it renders again.
    const maskOf = (icon: string) => {
      const { container } = render(
        <PlainIconMasks>
          <PlainIcon icon={icon} />
        </PlainIconMasks>,
      );
      return (container.firstElementChild as HTMLElement).style.getPropertyValue('--pk-plain-icon');
    };

    it('draws with the SVG until its bitmap is ready, and with the bitmap from then on', () => {
      const images = stubImages();
      const drawImage = vi.fn();
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
        drawImage,
      } as unknown as CanvasRenderingContext2D);
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,QkVE');

      expect(maskOf(bedOutline)).toMatch(/^url\("data:image\/svg\+xml;/);
      expect(images).toHaveLength(1);
      expect(images[0]!.src).toMatch(/^data:image\/svg\+xml;/);
      // Until the image has loaded, a new element still takes the SVG.
      expect(maskOf(bedOutline)).toMatch(/^url\("data:image\/svg\+xml;/);
      // Loading the SVG runs the whole drawing step synchronously: canvas, read-back, and the
      // creation of the second image.
      images[0]!.onload?.();
      expect(drawImage).toHaveBeenCalledTimes(1);
      // The bitmap itself loads before it is taken.
      expect(images[1]!.src).toBe('data:image/png;base64,QkVE');
      expect(maskOf(bedOutline)).toMatch(/^url\("data:image\/svg\+xml;/);
      images[1]!.onload?.();
      expect(maskOf(bedOutline)).toBe('url("data:image/png;base64,QkVE")');
      // Four renders, but one pair of images: the mask is cached at the first render, and later
      // ones return it without starting another drawing.
      expect(images).toHaveLength(2);
    });

    it('keeps the SVG when the canvas cannot be read back', () => {
      const images = stubImages();
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
        drawImage: vi.fn(),
      } as unknown as CanvasRenderingContext2D);
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
        throw new DOMException('tainted', 'SecurityError');
      });
      // The first draw caches the SVG mask and starts the image. The throw then ends the step
      // before a second image is made, so the cached entry is never replaced.
      maskOf(walletOutline);
      images[0]!.onload?.();
      expect(maskOf(walletOutline)).toMatch(/^url\("data:image\/svg\+xml;/);
    });
  });
});

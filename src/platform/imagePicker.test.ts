/*
 * Exercises image picking without a camera, a real canvas or a file chooser. A codec of fixed size
 * takes the place of decoding and drawing, and its shared array shows whether a redraw happened
 * and at what size. The sizing and fitting functions are tested directly first, then through both
 * pickers, where plugin results, rejections or DOM events are supplied by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CAMERA_ACCESS_DENIED,
  type CameraPluginLike,
  fitImage,
  type ImageCodec,
  ImagePickerError,
  PluginImagePicker,
  scaledSize,
  WebImagePicker,
} from './imagePicker';

/** A codec that reports a fixed size and records the size each redraw asked for. */
function sizedCodec(width: number, height: number, drawn: Array<[number, number]>): ImageCodec {
  // The blob's bytes are never looked at, so the given width and height alone decide how the code
  // under test scales.
  return {
    async decode() {
      return {
        width,
        height,
        async draw(w, h) {
          drawn.push([w, h]);
          return new Blob(['scaled'], { type: 'image/jpeg' });
        },
      };
    },
  };
}

describe('scaledSize', () => {
  // Only width is capped: 3000 × 4000 gives 4000 × 1600 / 3000 = 2133.3, rounded to 2133, although
  // that exceeds 1600. For 10000 × 1 the height works out at 0.16, which rounds to 0 and is raised
  // to 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [3000, 4000, 1600, 2133],
    [10000, 1, 1600, 1],
  ])('%i × %i fits as %i × %i', (w, h, ew, eh) => {
    expect(scaledSize(w, h, 1600)).toEqual({ width: ew, height: eh });
  });
});

describe('fitImage', () => {
  const jpeg = new Blob(['original'], { type: 'image/jpeg' });
  const png = new Blob(['original'], { type: 'image/png' });

  it('redraws a wide picture at the cap and names it .jpg', async () => {
    const drawn: Array<[number, number]> = [];
    const out = await fitImage(png, 'IMG_1.png', 1600, sizedCodec(3200, 2400, drawn));
    expect(drawn).toEqual([[1600, 1200]]);
    expect(out.name).toBe('IMG_1.jpg');
    expect(await out.blob.text()).toBe('scaled');
  });

  it('keeps a narrow JPEG only when asked to (the plugin already encoded it)', async () => {
    const drawn: Array<[number, number]> = [];
    expect(await fitImage(jpeg, 'a.jpg', 1600, sizedCodec(1200, 900, drawn), true)).toEqual({
      blob: jpeg,
      name: 'a.jpg',
    });
    expect(drawn).toEqual([]);
    // Without the fifth argument the same JPEG is drawn again, at its own size because 1200 is
    // under the cap.
    await fitImage(jpeg, 'a.jpg', 1600, sizedCodec(1200, 900, drawn));
    expect(drawn).toEqual([[1200, 900]]);
  });

  it('turns an undecodable file into a platform error', async () => {
    // A DOMException is not an ImagePickerError, so fitImage replaces it with one carrying its own
    // code.
    const broken: ImageCodec = { decode: () => Promise.reject(new DOMException('bad', 'InvalidStateError')) };
    await expect(fitImage(png, 'x.png', 1600, broken)).rejects.toMatchObject({
      name: 'ImagePickerError',
      code: 'image_unreadable',
    });
  });
});

describe('PluginImagePicker', () => {
  function pickerWith(plugin: Partial<CameraPluginLike>) {
    const drawn: Array<[number, number]> = [];
    // The three arguments replace the plugin loader, the codec factory and the reader of webPath,
    // so the paths used below are never fetched.
    const picker = new PluginImagePicker(
      async () => plugin as CameraPluginLike,
      () => sizedCodec(4000, 3000, drawn),
      async () => new Blob(['raw'], { type: 'image/jpeg' }),
    );
    return { picker, drawn };
  }

  it('takes a rear-camera photo at the quality and scales it to the cap', async () => {
    const takePhoto = vi.fn(async () => ({ webPath: 'capacitor://photo.jpg' }));
    const { picker, drawn } = pickerWith({ takePhoto });
    const image = await picker.pick({ source: 'camera' });
    expect(takePhoto).toHaveBeenCalledWith({
      quality: 85,
      correctOrientation: true,
      cameraDirection: 'REAR',
    });
    expect(drawn).toEqual([[1600, 1200]]);
    // The name is built from the current time, so only its ending can be matched.
    expect(image?.name).toMatch(/\.jpg$/);
  });

  it('picks one gallery picture', async () => {
    const chooseFromGallery = vi.fn(async () => ({ results: [{ webPath: 'capacitor://g.jpg' }] }));
    const { picker } = pickerWith({ chooseFromGallery });
    expect(await picker.pick({ source: 'gallery' })).not.toBeNull();
    expect(chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: false, quality: 85 }),
    );
  });

  // Both cancel codes are sent through takePhoto, which suffices because camera and gallery calls
  // share one catch block. An unrecognised code is kept as the error's code.
  it.each([
    ['a cancelled camera', 'OS-PLUG-CAMR-0006', null],
    ['a cancelled gallery', 'OS-PLUG-CAMR-0020', null],
    ['a refused camera permission', 'OS-PLUG-CAMR-0003', CAMERA_ACCESS_DENIED],
    ['another plugin failure', 'OS-PLUG-CAMR-0010', 'OS-PLUG-CAMR-0010'],
  ])('%s', async (_label, pluginCode, expected) => {
    const { picker } = pickerWith({
      takePhoto: () => Promise.reject(Object.assign(new Error('x'), { code: pluginCode })),
    });
    const outcome = picker.pick({ source: 'camera' });
    if (expected === null) await expect(outcome).resolves.toBeNull();
    else await expect(outcome).rejects.toEqual(new ImagePickerError(expected));
  });

  it('passes a failure without a platform code through unchanged', async () => {
    // A TypeError has no code property, so the picker rethrows the same object, which toBe checks
    // by identity.
    const boom = new TypeError('bridge gone');
    const { picker } = pickerWith({ takePhoto: () => Promise.reject(boom) });
    await expect(picker.pick({ source: 'camera' })).rejects.toBe(boom);
  });
});

describe('WebImagePicker', () => {
  const input = () => document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]');

  it('opens a file input with the rear-camera hint and scales the chosen file', async () => {
    const drawn: Array<[number, number]> = [];
    // The stubbed click keeps a chooser from opening; the test sends the input's events itself.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = new WebImagePicker(() => sizedCodec(2000, 1000, drawn)).pick({ source: 'camera' });
    // pick runs synchronously as far as its first await, so the input is already in the document.
    const field = input();
    expect(field?.accept).toBe('image/*');
    expect(field?.getAttribute('capture')).toBe('environment');
    const file = new File(['x'], 'IMG.PNG', { type: 'image/png' });
    // files normally comes from a getter on the prototype; an own property on this element shadows
    // it.
    Object.defineProperty(field, 'files', { value: [file] });
    field?.dispatchEvent(new Event('change'));
    expect(await picking).toMatchObject({ name: 'IMG.jpg' });
    expect(drawn).toEqual([[1600, 800]]);
    expect(input()).toBeNull();
    click.mockRestore();
  });

  it('gives null when the chooser is closed, and the gallery sets no capture hint', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // The 1 × 1 codec is never asked to decode, since a cancelled choice returns before fitting.
    const picking = new WebImagePicker(() => sizedCodec(1, 1, [])).pick({ source: 'gallery' });
    expect(input()?.hasAttribute('capture')).toBe(false);
    input()?.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    click.mockRestore();
  });
});

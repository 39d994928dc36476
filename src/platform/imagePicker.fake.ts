import {
  CAMERA_ACCESS_DENIED,
  ImagePickerError,
  type ImagePickerPort,
  type ImagePickOptions,
  type PickedImage,
} from './imagePicker';

type Outcome =
  | { kind: 'image'; image: PickedImage }
  | { kind: 'cancel' }
  | { kind: 'error'; error: unknown }
  | { kind: 'wait'; answer: Promise<PickedImage | null> };

/**
 * Answers each pick with the next queued outcome; with none queued, a small JPEG named
 * "photo-<n>.jpg". Records every request in `calls`.
 */
export class FakeImagePicker implements ImagePickerPort {
  readonly calls: ImagePickOptions[] = [];
  readonly #queue: Outcome[] = [];
  #served = 0;

  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    this.calls.push({ ...options });
    this.#served += 1;
    const next = this.#queue.shift();
    if (!next) return FakeImagePicker.image(`photo-${this.#served}.jpg`);
    if (next.kind === 'image') return next.image;
    if (next.kind === 'cancel') return null;
    if (next.kind === 'wait') return next.answer;
    throw next.error;
  }

  /** A JPEG blob of a few bytes under `name`. */
  static image(name = 'photo.jpg'): PickedImage {
    return { blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), name };
  }

  willReturn(image: PickedImage = FakeImagePicker.image()): this {
    this.#queue.push({ kind: 'image', image });
    return this;
  }

  willCancel(): this {
    this.#queue.push({ kind: 'cancel' });
    return this;
  }

  /** The camera permission refused. */
  willRefuseCamera(): this {
    return this.willFail(new ImagePickerError(CAMERA_ACCESS_DENIED));
  }

  /** Another platform failure (an `ImagePickerError` with this code), or any error given. */
  willFail(error: unknown = new ImagePickerError('pick_failed')): this {
    this.#queue.push({ kind: 'error', error });
    return this;
  }

  /** The next pick stays open until the returned function answers it. */
  willWait(): (answer?: PickedImage | null) => void {
    let settle: (answer: PickedImage | null) => void = () => undefined;
    const answer = new Promise<PickedImage | null>((resolve) => {
      settle = resolve;
    });
    this.#queue.push({ kind: 'wait', answer });
    return (image = FakeImagePicker.image()) => settle(image);
  }
}

// One picture from the camera (the rear one preferred) or the gallery, scaled down to a maximum
// width and encoded as JPEG. Android: the camera plugin takes or picks the picture; the web: a file
// input (with a camera capture hint for the camera). Either way a picture wider than the maximum is
// scaled down on a canvas. A cancelled pick gives null; a refused camera permission rejects with
// `ImagePickerError` code "camera_access_denied"; other platform failures with other codes.
import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  readonly source: ImageSource;
  /** Wider pictures are scaled down to this width; default 1600. */
  readonly maxWidth?: number;
  /** JPEG quality 0–100; default 85. */
  readonly quality?: number;
}

export interface PickedImage {
  /** The JPEG bytes (the original file when it needed no scaling and is already a JPEG). */
  readonly blob: Blob;
  /** A file name for the upload. */
  readonly name: string;
}

export interface ImagePickerPort {
  /** One picture, or null when the user cancelled. */
  pick(options: ImagePickOptions): Promise<PickedImage | null>;
}

export const IMAGE_PICK_MAX_WIDTH = 1600;
export const IMAGE_PICK_QUALITY = 85;

/** The code of a refused camera permission. */
export const CAMERA_ACCESS_DENIED = 'camera_access_denied';

/** A failure of the platform's picker, with its code. */
export class ImagePickerError extends Error {
  readonly code: string;

  constructor(code: string, message = 'Fotoğraf alınamadı.') {
    super(message);
    this.name = 'ImagePickerError';
    this.code = code;
  }
}

export function isImagePickerError(error: unknown): error is ImagePickerError {
  return error instanceof ImagePickerError;
}

/** The drawn size of a picture of `width` × `height` at most `maxWidth` wide, aspect kept. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Decodes and draws pictures; a seam so the scaling can run without a real canvas. */
export interface ImageCodec {
  /** Reads the picture's size; rejects when the bytes are not a picture. */
  decode(
    blob: Blob,
  ): Promise<{ width: number; height: number; draw(width: number, height: number): Promise<Blob> }>;
}

/** The browser codec: `createImageBitmap` (orientation from the file) and a canvas JPEG encode. */
export function canvasCodec(quality: number): ImageCodec {
  return {
    async decode(blob) {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return {
        width: bitmap.width,
        height: bitmap.height,
        async draw(width, height) {
          try {
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            const context = canvas.getContext('2d');
            if (!context) throw new ImagePickerError('image_unreadable');
            context.drawImage(bitmap, 0, 0, width, height);
            return await new Promise<Blob>((resolve, reject) =>
              canvas.toBlob(
                (out) => (out ? resolve(out) : reject(new ImagePickerError('image_unreadable'))),
                'image/jpeg',
                quality / 100,
              ),
            );
          } finally {
            bitmap.close();
          }
        },
      };
    },
  };
}

/**
 * Scales a picked picture to at most `maxWidth` and encodes it as JPEG. With `keepNarrowJpeg` (the
 * camera plugin has already encoded it at the asked quality) a JPEG that is narrow enough is kept
 * as it is, not compressed twice; anything else is drawn again.
 */
export async function fitImage(
  blob: Blob,
  name: string,
  maxWidth: number,
  codec: ImageCodec,
  keepNarrowJpeg = false,
): Promise<PickedImage> {
  let picture: Awaited<ReturnType<ImageCodec['decode']>>;
  try {
    picture = await codec.decode(blob);
  } catch (error) {
    if (isImagePickerError(error)) throw error;
    throw new ImagePickerError('image_unreadable');
  }
  const jpegName = `${name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`;
  if (keepNarrowJpeg && picture.width <= maxWidth && blob.type === 'image/jpeg')
    return { blob, name: jpegName };
  const size = scaledSize(picture.width, picture.height, maxWidth);
  return { blob: await picture.draw(size.width, size.height), name: jpegName };
}

/** The subset of the camera plugin this port uses. */
export interface CameraPluginLike {
  takePhoto(options: {
    quality?: number;
    correctOrientation?: boolean;
    cameraDirection?: 'REAR' | 'FRONT';
  }): Promise<{ webPath?: string }>;
  chooseFromGallery(options: {
    allowMultipleSelection?: boolean;
    quality?: number;
    correctOrientation?: boolean;
  }): Promise<{ results: ReadonlyArray<{ webPath?: string }> }>;
}

/** The plugin's rejection codes this port tells apart. */
const PLUGIN_CAMERA_DENIED = 'OS-PLUG-CAMR-0003';
const PLUGIN_CANCELLED: ReadonlySet<string> = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** Android: the camera plugin, then the same width cap on a canvas. */
export class PluginImagePicker implements ImagePickerPort {
  readonly #plugin: () => Promise<CameraPluginLike>;
  readonly #codec: (quality: number) => ImageCodec;
  readonly #read: (webPath: string) => Promise<Blob>;

  constructor(
    plugin: () => Promise<CameraPluginLike> = async () =>
      (await import('@capacitor/camera')).Camera as unknown as CameraPluginLike,
    codec: (quality: number) => ImageCodec = canvasCodec,
    read: (webPath: string) => Promise<Blob> = async (webPath) => (await fetch(webPath)).blob(),
  ) {
    this.#plugin = plugin;
    this.#codec = codec;
    this.#read = read;
  }

  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    const quality = options.quality ?? IMAGE_PICK_QUALITY;
    const maxWidth = options.maxWidth ?? IMAGE_PICK_MAX_WIDTH;
    const plugin = await this.#plugin();
    let webPath: string | undefined;
    try {
      if (options.source === 'camera') {
        webPath = (await plugin.takePhoto({ quality, correctOrientation: true, cameraDirection: 'REAR' }))
          .webPath;
      } else {
        const picked = await plugin.chooseFromGallery({
          allowMultipleSelection: false,
          quality,
          correctOrientation: true,
        });
        webPath = picked.results[0]?.webPath;
      }
    } catch (error) {
      const code = codeOf(error);
      if (code !== null && PLUGIN_CANCELLED.has(code)) return null;
      if (code === PLUGIN_CAMERA_DENIED) throw new ImagePickerError(CAMERA_ACCESS_DENIED);
      if (code !== null) throw new ImagePickerError(code);
      throw error;
    }
    if (!webPath) return null;
    let blob: Blob;
    try {
      blob = await this.#read(webPath);
    } catch {
      throw new ImagePickerError('image_unreadable');
    }
    return fitImage(blob, `photo-${Date.now()}.jpg`, maxWidth, this.#codec(quality), true);
  }
}

/**
 * The web: a hidden file input, opened from the user's tap. The camera source asks for the rear
 * camera through the capture hint (a desktop browser shows its file chooser either way). Closing
 * the chooser without a file gives null.
 */
export class WebImagePicker implements ImagePickerPort {
  readonly #codec: (quality: number) => ImageCodec;

  constructor(codec: (quality: number) => ImageCodec = canvasCodec) {
    this.#codec = codec;
  }

  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    const quality = options.quality ?? IMAGE_PICK_QUALITY;
    const maxWidth = options.maxWidth ?? IMAGE_PICK_MAX_WIDTH;
    const file = await chooseFile(options.source);
    if (!file) return null;
    return fitImage(file, file.name || `photo-${Date.now()}.jpg`, maxWidth, this.#codec(quality));
  }
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('data-testid', 'image-picker-input');
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

let current: ImagePickerPort | null = null;

export function getImagePicker(): ImagePickerPort {
  current ??= Capacitor.isNativePlatform() ? new PluginImagePicker() : new WebImagePicker();
  return current;
}

export function setImagePicker(port: ImagePickerPort): void {
  current = port;
}

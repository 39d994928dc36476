// The three slides of the first-run introduction.
import { flash, gitNetwork, grid } from 'ionicons/icons';

/** A point in an image: x to the right, y downwards, each from −1 to 1, 0 at the centre. */
export interface FocalPoint {
  /**
   * Horizontal position: −1 is the left edge of the image, 1 the right edge.
   */
  x: number;
  /**
   * Vertical position: −1 is the top edge and 1 the bottom, so a negative value lies above the
   * centre.
   */
  y: number;
}

export interface IntroSlide {
  image: string;
  kicker: string;
  title: string;
  body: string;
  proof: string;
  /**
   * Icon data imported from ionicons, not the name of an icon.
   */
  proofIcon: string;
  /** CSS colour. */
  accent: string;
  /**
   * Both focal points must stay within −1 to 1, or focalCss gives a percentage outside 0% to 100%.
   */
  focalStart: FocalPoint;
  focalEnd: FocalPoint;
}

/**
 * The freeze is shallow: slides can't be added, removed or replaced, but the objects inside the
 * array are not frozen themselves.
 */
export const INTRO_SLIDES: readonly IntroSlide[] = Object.freeze([
  {
    image: 'assets/images/onboarding/quilmorant-control-v1.jpg',
    kicker: 'GÜNÜN KONTROLÜ',
    title: 'İşletmeniz artık gerçekten cebinizde.',
    body: 'Randevular, müşteriler, ekip, tahsilat ve kritik aksiyonlar tek bakışta önünüzde.',
    proof: 'Canlı operasyon özeti',
    proofIcon: grid,
    accent: '#c084fc',
    focalStart: { x: -0.22, y: -0.08 },
    focalEnd: { x: -0.13, y: -0.15 },
  },
  {
    image: 'assets/images/onboarding/quilmorant-journey-v1.jpg',
    kicker: 'MÜŞTERİ YOLCULUĞU',
    title: 'Her ziyaretin öncesi ve sonrası bağlantılı.',
    body: 'Randevudan müşteri geçmişine, onamdan paket ve tahsilata kadar ekip aynı güncel kayıttan çalışır.',
    proof: 'Tek müşteri kaydı · eksiksiz bağlam',
    proofIcon: gitNetwork,
    accent: '#f0abfc',
    focalStart: { x: -0.15, y: 0.02 },
    focalEnd: { x: -0.07, y: -0.05 },
  },
  {
    image: 'assets/images/onboarding/quilmorant-automation-v1.jpg',
    kicker: 'AKILLI OTOMASYON',
    title: 'Siz işinize bakın, sistem ritmi korusun.',
    body: 'Yeni randevu, iptal ve önemli olaylar anında cebinize gelir; ekibiniz doğru aksiyona yönlenir.',
    proof: 'Anlık bildirim · AI destekli akış',
    proofIcon: flash,
    accent: '#fbbf24',
    focalStart: { x: 0.02, y: -0.04 },
    focalEnd: { x: 0.1, y: -0.12 },
  },
]);

/** A focal point as a CSS position (for object-position and transform-origin). */
export function focalCss(point: FocalPoint): string {
  // Shifts −1…1 to 0…1, then rounds to two decimals of a percent so floating-point noise stays out
  // of the CSS. For x = −0.22: 0.78 / 2 = 0.39, giving "39%".
  const percent = (v: number) => `${Math.round(((v + 1) / 2) * 10000) / 100}%`;
  // Horizontal comes first, as CSS positions expect: { x: -0.22, y: -0.08 } becomes "39% 46%".
  return `${percent(point.x)} ${percent(point.y)}`;
}

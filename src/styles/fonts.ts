// The app's two typefaces, bundled with the app and never fetched from elsewhere. Only the latin and
// latin-ext subsets (Turkish ğ, ş, İ and the lira sign are in latin-ext) and only the weights the
// theme uses are loaded. The package's per-subset stylesheets carry no unicode ranges, so loading
// two subsets of one weight through them would let one file shadow the other; the faces are
// declared here with their ranges instead, and the browser fetches a file only when a page uses it.

import interLatin400 from '@fontsource/inter/files/inter-latin-400-normal.woff2';
import interLatin500 from '@fontsource/inter/files/inter-latin-500-normal.woff2';
import interLatin600 from '@fontsource/inter/files/inter-latin-600-normal.woff2';
import interLatin700 from '@fontsource/inter/files/inter-latin-700-normal.woff2';
import interLatin800 from '@fontsource/inter/files/inter-latin-800-normal.woff2';
import interLatinExt400 from '@fontsource/inter/files/inter-latin-ext-400-normal.woff2';
import interLatinExt500 from '@fontsource/inter/files/inter-latin-ext-500-normal.woff2';
import interLatinExt600 from '@fontsource/inter/files/inter-latin-ext-600-normal.woff2';
import interLatinExt700 from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2';
import interLatinExt800 from '@fontsource/inter/files/inter-latin-ext-800-normal.woff2';
import manropeLatin800 from '@fontsource/manrope/files/manrope-latin-800-normal.woff2';
import manropeLatinExt800 from '@fontsource/manrope/files/manrope-latin-ext-800-normal.woff2';

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

type Face = { family: 'Inter' | 'Manrope'; weight: number; url: string; range: string };

/**
 * Inter: body and labels (400, 500), snack and navigation labels (600, 800), titles and chips (700).
 * Manrope: display, headline and large title styles, all at 800.
 */
export const FONT_FACES: readonly Face[] = [
  { family: 'Inter', weight: 400, url: interLatinExt400, range: LATIN_EXT },
  { family: 'Inter', weight: 400, url: interLatin400, range: LATIN },
  { family: 'Inter', weight: 500, url: interLatinExt500, range: LATIN_EXT },
  { family: 'Inter', weight: 500, url: interLatin500, range: LATIN },
  { family: 'Inter', weight: 600, url: interLatinExt600, range: LATIN_EXT },
  { family: 'Inter', weight: 600, url: interLatin600, range: LATIN },
  { family: 'Inter', weight: 700, url: interLatinExt700, range: LATIN_EXT },
  { family: 'Inter', weight: 700, url: interLatin700, range: LATIN },
  { family: 'Inter', weight: 800, url: interLatinExt800, range: LATIN_EXT },
  { family: 'Inter', weight: 800, url: interLatin800, range: LATIN },
  { family: 'Manrope', weight: 800, url: manropeLatinExt800, range: LATIN_EXT },
  { family: 'Manrope', weight: 800, url: manropeLatin800, range: LATIN },
];

export function fontFaceCss(faces: readonly Face[] = FONT_FACES): string {
  return faces
    .map(
      (face) =>
        `@font-face{font-family:'${face.family}';font-style:normal;font-display:swap;` +
        `font-weight:${face.weight};src:url(${JSON.stringify(face.url)}) format('woff2');` +
        `unicode-range:${face.range};}`,
    )
    .join('\n');
}

function installFonts(): void {
  if (typeof document === 'undefined') return;
  if (document.head.querySelector('style[data-partner-fonts]')) return;
  const style = document.createElement('style');
  style.dataset.partnerFonts = '';
  style.textContent = fontFaceCss();
  document.head.appendChild(style);
}

installFonts();

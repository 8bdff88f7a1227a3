import type { CSSProperties } from 'react';

/** An ARGB colour written as CSS. */
export function cssColor(argb: number, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

export interface TextStyleOptions {
  color?: number;
  /** Accepted for callers' convenience; text is never decorated. */
  decoration?: unknown;
  fontSize?: number;
  /** Accepted for callers' convenience; text is always upright. */
  fontStyle?: unknown;
  fontWeight?: number;
}

const colors = {
  colorTv1: 0xff222222,
  clLine: 0xff00d9b1,
  bgImage: 0xffe9ebee,
  bgPlayMusic: 0xff4d4d5e,
  colorTitle: 0xff30303b,
  colorText2: 0xff737680,
  // The guides' dim second text on their dark page: colorText2 there reaches only 3.7:1, this 5.3:1.
  guideDimText: 0xff8e919b,
  colorText: 0xffd9ddee,
  // The category cards' counts over the page's picture: the design's 707790 reaches only 3.2:1 there, this 5:1.
  subName: 0xff979cb5,
  // Text and the buttons behind white text reach a contrast of 4.5:1: the grey and reds are a
  // shade darker than the design's first B5B5B5, EE5757 and FF3232.
  cTextBack: 0xff666666,
  buttonBack: 0xffeeeeee,
  buttonNext: 0xffcc4444,
  redButton: 0xffd92b2b,
  bg1: 0xff1b1e28,
  yellow: 0xfff2c94c,
  white: 0xffffffff,
  grey: 0xfff2f2f2,
};

const font = 'SFProDisplay';
const sizeFont = 14.0;

function copyStyle({ color, fontSize, fontWeight }: TextStyleOptions = {}): CSSProperties {
  return {
    color: cssColor(color ?? colors.colorTv1),
    fontSize: fontSize ?? sizeFont,
    fontWeight: fontWeight ?? 400,
    // The system's sans-serif faces stand in for scripts the bundled face lacks.
    fontFamily: `"${font}", var(--app-fallback-fonts, sans-serif)`,
    textDecoration: 'none',
  };
}

const customWidth01 = { trackWidth: 8, progressBarWidth: 20, shadowWidth: 40, handlerSize: 4 };

const customColors01 = {
  trackColor: cssColor(colors.buttonNext, 0.3),
  progressBarColor: cssColor(colors.redButton),
  shadowColor: cssColor(colors.buttonNext),
  shadowMaxOpacity: 0.3,
  shadowStep: 20,
  dotColor: cssColor(colors.white, 0.8),
};

/** The recorder dial's centre label. */
const info = { style: copyStyle({ color: colors.white, fontSize: 40 }) };

/** Named colours (ARGB), sizes, the font and the text-style helpers every screen uses. */
export const Styles = {
  ...colors,
  /** The app's background picture, covering the whole area. */
  bg: {
    backgroundImage: 'url(assets/images/bg.jpg)',
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  } satisfies CSSProperties,
  size2: 20.0,
  size: 20.0,
  padding: 10.0,
  padding2: 10.0,
  sizeFont,
  font,
  info,
  customWidth01,
  customColors01,
  appearance01: {
    size: 210,
    startAngle: 270,
    angleRange: 360,
    animationEnabled: false,
    counterClockwise: false,
    spinnerMode: false,
    spinnerDuration: 1500,
    customWidths: customWidth01,
    customColors: customColors01,
    infoProperties: info,
  },
  copyStyle,
  /** Screen titles. */
  appBar: () => copyStyle({ fontSize: 18, color: colors.white, fontWeight: 700 }),
};

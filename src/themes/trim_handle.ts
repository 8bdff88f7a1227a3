import { cssColor, Styles } from './styles';

/** How one handle of the trim slider looks. */
export interface TrimHandle {
  /** The icon inside the handle (an ionicons SVG address). */
  icon: string;
  fill: string;
  /** The smaller translucent circle that holds the icon. */
  inner: string;
  iconColor: string;
  iconSize: number;
}

/** A red circle with a soft shadow around a translucent circle holding the icon in white. */
export function trimHandle(icon: string): TrimHandle {
  return {
    icon,
    fill: cssColor(Styles.redButton),
    inner: cssColor(Styles.buttonNext, 0.55),
    iconColor: cssColor(Styles.white),
    iconSize: 23,
  };
}

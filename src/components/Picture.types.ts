import type { ImageRequireSource } from 'react-native';

/** A bundled picture (one of the build's `images`) or a downloaded one, by its address. */
export type PictureSource = ImageRequireSource | { uri: string };

export interface PictureProps {
  source: PictureSource;
  /**
   * "cover": fills its parent, cropped to it. A number: drawn "scale-down" in a square box of
   * that many points, at its own size or scaled down to fit when larger, centred.
   */
  fit: 'cover' | number;
  /** What a screen reader calls it; a picture without a name is decoration and is passed over. */
  label?: string;
  /** Announced as busy: it stands for work under way. */
  busy?: boolean;
  testID?: string;
  /** Once it has been drawn or has failed. */
  onLoadEnd?: () => void;
  onError?: () => void;
}

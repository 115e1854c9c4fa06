import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** A picture packaged with the app and the box it is drawn in. */
export interface PackagedPictureProps {
  /** The picture's file, as `require` gives it. */
  source: ImageSourcePropType;
  /** The box's size and place, and how the picture fits it (`resizeMode`). */
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

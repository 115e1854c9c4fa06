import React from 'react';
import { Image } from 'react-native';

import type { PackagedPictureProps } from './packagedPictureTypes';

/** A picture packaged with the app: on a phone, the platform's image. */
export function PackagedPicture(props: PackagedPictureProps) {
  return <Image {...props} />;
}

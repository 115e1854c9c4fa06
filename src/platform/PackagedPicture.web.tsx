/**
 * A picture packaged with the app, in the web build: the box its style gives, with the picture as
 * its background, fitted as the style's `resizeMode` says, drawn with the box. react-native-web's
 * image draws nothing at first, loads its picture anew for each image drawn (a browser image,
 * whose decoding it awaits), draws itself again twice on the way and watches its own layout: on
 * a slow phone the dashboard's and the tab bar's dozen pictures cost the first lookup several
 * milliseconds before its frame. The app's styles give each picture's box its size; the picture's
 * own size plays no part, and no tint is drawn.
 */
import React from 'react';
import { ImageResizeMode, ImageURISource, StyleSheet, View, ViewStyle } from 'react-native';

import type { PackagedPictureProps } from './packagedPictureTypes';

/** The background's size for each way of fitting the picture, as react-native-web draws it. */
const BACKGROUND_SIZE: Record<ImageResizeMode, string> = {
  cover: 'cover',
  contain: 'contain',
  stretch: '100% 100%',
  center: 'auto',
  repeat: 'auto',
  none: 'auto',
};

/** The picture's address: in the web build a packaged picture is an object that holds it. */
function uriOf(source: PackagedPictureProps['source']): string | undefined {
  return typeof source === 'object' && !Array.isArray(source)
    ? (source as ImageURISource).uri
    : undefined;
}

export function PackagedPicture({ source, style, testID }: PackagedPictureProps) {
  const { resizeMode = 'cover', ...box } = StyleSheet.flatten(style) ?? {};
  const uri = uriOf(source);
  const picture = {
    backgroundImage: uri === undefined ? undefined : `url("${uri}")`,
    backgroundSize: BACKGROUND_SIZE[resizeMode],
    backgroundRepeat: resizeMode === 'repeat' ? 'repeat' : 'no-repeat',
  } as ViewStyle;
  return (
    <View style={[styles.box, box as ViewStyle]} testID={testID}>
      <View style={[styles.picture, picture]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  picture: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundPosition: 'center',
  } as ViewStyle,
});

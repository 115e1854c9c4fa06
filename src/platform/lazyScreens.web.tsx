import React, { ComponentType, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';

import './splitBundles';

/**
 * A screen off the first road, whose module loads the first time it is shown: on the web a
 * bundle of its own, fetched then, so that the first page needs less script. Until it is there
 * the screen shows its background.
 */
function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Screen = React.lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.backGraoundGrey },
});

export const FeedbackScreen = lazyScreen(() => import('../screens/FeedbackScreen'));
export const ServersScreen = lazyScreen(() => import('../screens/ServersScreen'));

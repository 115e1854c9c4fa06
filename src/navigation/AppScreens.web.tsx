import React, { Component, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import '../platform/splitBundles';
import { ScreenLayer } from '../platform/ScreenLayer.web';
import HomeScreen from '../screens/HomeScreen';
import { firstHomeNavigation } from './firstHomeNavigation';
import { RootStackScreenProps } from './navigationTypes';

/** After a failed fetch of the navigators' bundle, the next try. */
const RETRY_MS = 2000;

/**
 * What the first home screen is given: the stack's first route's name, and a navigation that
 * provides what the screen asks of one (`firstHomeNavigation`).
 */
const FIRST_HOME_PROPS = {
  navigation: firstHomeNavigation,
  route: { key: 'InitialScreen', name: 'InitialScreen' },
} as unknown as RootStackScreenProps<'InitialScreen'>;

/**
 * The safe area the first home starts with: the page's size, and no insets (the page does not
 * reach under a notch: its viewport is not `viewport-fit=cover`). Without metrics to start with,
 * the safe-area provider draws nothing until it has measured the page after its first drawing,
 * so the form would come one rendering later; it still measures, and corrects these if they differ.
 */
function firstMetrics(): Metrics {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}

interface AppScreensState {
  /** The navigators once their bundle is there: the same element at every drawing. */
  navigators?: ReactElement;
  firstHomeShown: boolean;
}

/**
 * The web app's screens. The page's first script holds the first home screen and draws it at
 * once; the navigators and every other screen are a bundle of their own, fetched once that
 * first frame is drawn. The first home stays where it was drawn, above the stack, shown while the
 * stack's first route is the one in front (`firstHomeNavigation`), so nothing typed into it is
 * lost when the stack arrives.
 */
export class AppScreens extends Component<object, AppScreensState> {
  override state: AppScreensState = { firstHomeShown: true };
  private readonly stopListening: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unmounted = false;
  private readonly metrics = firstMetrics();

  override componentDidMount(): void {
    this.stopListening.push(
      firstHomeNavigation.addListener('focus', () => this.setState({ firstHomeShown: true })),
      firstHomeNavigation.addListener('blur', () => this.setState({ firstHomeShown: false })),
    );
    this.timer = setTimeout(this.loadNavigators, 0);
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    for (const stop of this.stopListening) stop();
  }

  private loadNavigators = () => {
    this.timer = undefined;
    import('./StackAroundFirstHome').then(
      (loaded) => {
        const Navigators = loaded.default;
        if (!this.unmounted) this.setState({ navigators: <Navigators /> });
      },
      () => {
        if (!this.unmounted) this.timer = setTimeout(this.loadNavigators, RETRY_MS);
      },
    );
  };

  override render() {
    const { navigators, firstHomeShown } = this.state;
    return (
      <>
        {navigators}
        <ScreenLayer shown={firstHomeShown} style={StyleSheet.absoluteFill}>
          <SafeAreaProvider initialMetrics={this.metrics}>
            <HomeScreen {...FIRST_HOME_PROPS} />
          </SafeAreaProvider>
        </ScreenLayer>
      </>
    );
  }
}

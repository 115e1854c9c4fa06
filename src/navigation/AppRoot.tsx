import * as SplashScreen from 'expo-splash-screen';
import React, { Component } from 'react';
import { Provider } from 'react-redux';

import { AppFrame } from '../platform/AppFrame';
import { AppStore, store as appStore } from '../state/store';
import { AppScreens } from './AppScreens';

/** The splash screen covers the app until this long after the first display. */
export const SPLASH_MS = 4000;

// The splash screen must be kept up before anything renders: asked later, it may already be gone.
SplashScreen.preventAutoHideAsync().catch(() => {});

export interface AppRootProps {
  /** Tests may provide their own store; the app uses the one store of the process. */
  store?: AppStore;
}

export class AppRoot extends Component<AppRootProps> {
  private splashTimer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    this.splashTimer = setTimeout(() => {
      this.splashTimer = undefined;
      SplashScreen.hideAsync().catch(() => {});
    }, SPLASH_MS);
  }

  override componentWillUnmount(): void {
    if (this.splashTimer !== undefined) clearTimeout(this.splashTimer);
  }

  override render() {
    return (
      <Provider store={this.props.store ?? appStore}>
        <AppFrame>
          <AppScreens />
        </AppFrame>
      </Provider>
    );
  }
}

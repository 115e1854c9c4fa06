import React, { Component } from 'react';
import { View } from 'react-native';

import { warmUpDashboard } from '../platform/warmUp.web';
import { firstHomeNavigation } from './firstHomeNavigation';
import { RootStackScreenProps } from './navigationTypes';
import { RootStack } from './RootStack';

/**
 * The stack's first route in the web app: an empty place under the first home screen, which
 * the page's first script drew outside the navigators. The route lends it its navigation, and
 * the dashboard's code is warmed up while the page is idle (`warmUpDashboard`).
 */
class FirstHomePlace extends Component<RootStackScreenProps<'InitialScreen'>> {
  private detach: (() => void) | undefined;

  override componentDidMount(): void {
    this.detach = firstHomeNavigation.attach(this.props.navigation);
    warmUpDashboard();
  }

  override componentWillUnmount(): void {
    this.detach?.();
  }

  override render() {
    return <View />;
  }
}

/** The web app's navigators, a bundle of their own loaded after the first home is drawn. */
export default function StackAroundFirstHome() {
  return <RootStack initialScreen={FirstHomePlace} />;
}

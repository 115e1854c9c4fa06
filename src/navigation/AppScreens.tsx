import React from 'react';

import { RootStack } from './RootStack';

/** The app's screens. On a phone the one bundle holds them all: the stack is drawn at once. */
export function AppScreens() {
  return <RootStack />;
}

import { AppRegistry } from 'react-native';

import { AppRoot } from './AppRoot';
import { appName } from './appName';

/** Android starts the app by asking for the component registered under the manifest's name. */
export function registerApp(): void {
  AppRegistry.registerComponent(appName, () => AppRoot);
}

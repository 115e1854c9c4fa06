import { AppRegistry } from 'react-native';

import { showFocusRings } from '../platform/focusRing.web';
import { AppRoot } from './AppRoot';
import { appName } from './appName';

/** The web build registers the same component and starts it in the page's root element. */
export function registerApp(): void {
  showFocusRings();
  AppRegistry.registerComponent(appName, () => AppRoot);
  AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
}

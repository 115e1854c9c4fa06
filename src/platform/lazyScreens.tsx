/**
 * The screens off the first road. On a phone the app is one bundle already on the device, so
 * they are imported as they are; the web build loads each the first time it is shown
 * (`lazyScreens.web.tsx`).
 */
export { default as FeedbackScreen } from '../screens/FeedbackScreen';
export { default as ServersScreen } from '../screens/ServersScreen';

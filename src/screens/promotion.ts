import { Linking } from 'react-native';

import { whenConnected } from '../platform/connection';
import { share } from '../platform/share';
import { messages } from '../ui/messages';

/** The app's listing page in the store; its `id` is the application id. */
export const storeListingUrl =
  'https://play.google.com/store/apps/details?id=com.brimvale.zonoscope';
/** The home page of the maker's web site. */
export const websiteHomeUrl = 'https://www.brimvale.com/';
/** The maker's web site as the banner's link reads. */
export const websiteLinkText = 'www.brimvale.com';

function ignore() {}

/**
 * Opens a URL outside the app (store or browser) when the device is connected; otherwise tells the
 * user there is no connection. A URL the platform cannot open, and any failure of the opener, are
 * passed over in silence.
 */
export function openWhenConnected(url: string): void {
  whenConnected(() => {
    Linking.canOpenURL(url)
      .then((canOpen) => (canOpen ? Linking.openURL(url) : undefined))
      .then(ignore, ignore);
  });
}

/** The recommendation handed to the share sheet: exactly one blank on each side of the URL. */
export const shareMessage = messages.shareMessageStart + storeListingUrl + messages.shareMessageEnd;

/** Offers the recommendation through the platform's share sheet (or, in a browser, its stand-in). */
export function shareRecommendation(): void {
  share({
    message: shareMessage,
    url: storeListingUrl,
    title: messages.shareTitle,
    dialogTitle: messages.shareDialogTitle,
  });
}

import { feedbackFormTexts } from '../../contract/feedback';
import { sectionTexts } from '../../contract/sections';
import { serversTexts } from '../../contract/serversSummary';

/** Every text the app shows or sends, by key (those the service or command line shows too come from the contract). */
export const messages = {
  noInternet: 'Oops! No internet connection.',
  ...feedbackFormTexts,
  lookupFailed: 'The lookup failed. Please try again.',
  feedbackFailed: 'The message could not be sent. Please try again.',

  // The browser tab's title: the app's name, after the domain of the lookup shown
  pageTitle: 'Zonoscope',
  pageTitleSeparator: ' · ',
  // A name in its own script where it stands alone, with its ASCII form (the tab, the shared text)
  nameWithAscii: '{name} ({ascii})',

  // Home screen
  addWebsite: 'Add your website',
  websitePlaceholder: 'www.example.com',
  invalidUrl: 'Enter a valid URL',
  // ...when the text fails for a blank inside its name ("mün chen.example")
  invalidUrlBlank: 'Enter a URL without spaces',
  needHelp: 'Need help?',
  checkAll: 'CHECK ALL',
  lookUp: 'LOOK UP',
  chooseType: 'Please choose atleast one option from the checklist.',
  exitQuestion: 'Exiting the application?',
  cancel: 'Cancel',
  yes: 'Yes',
  no: 'No',
  ok: 'OK',

  // Promotion
  rate: ' RATE',
  share: ' SHARE',
  rateQuestion: 'Would you like to rate us on playstore?',
  visitQuestion: 'Do you want to visit brimvale?',
  bannerFirstLine: 'Get more than 33 free tools.',
  bannerVisitUs: 'Visit us at ',
  shareMessageStart:
    'Hey! I found an amazing app that helps find any website details. Download from ',
  shareMessageEnd: ' and try it yourself',
  shareTitle: 'Wow, did you see that?',
  shareDialogTitle: 'Sharing goodness',
  shareCopied: 'The recommendation has been copied. Paste it wherever you want to share it.',
  shareCopyByHand: 'Copy this recommendation to share it:',

  // Dashboard and sections
  dashboardTitle: 'DASHBOARD',
  ...sectionTexts,
  sectionOpen: 'open',
  sectionClosed: 'closed',
  copyControl: 'COPY',
  copyValue: 'Copy the value',
  copied: 'Copied to the clipboard.',
  copyFailed: 'Could not copy to the clipboard.',
  shareResult: 'Share the result',
  resultCopied: 'The result has been copied. Paste it wherever you want to share it.',

  ...serversTexts,
  // Above what a server that differs holds beside the newest nameservers
  differencesBeside: 'Beside the newest nameservers:',
  // A type whose records are the newest nameservers'
  differenceNone: 'the same',

  // Feedback
  contactTitle: 'CONTACT',
  feedbackIntro: 'Please leave your feedback/queries here.',
  emailLabel: 'EMAIL',
  emailPlaceholder: 'name@example.com',
  messageLabel: 'MESSAGE',
  messagePlaceholder: 'Comments...',
  submit: 'SUBMIT',
  feedbackSubject: '--NA--',

  // Loader
  loading: 'Loading...',

  // Read by screen readers for controls without a text of their own
  back: 'Back',
} as const;

export { fillIn } from '../../contract/serversSummary';

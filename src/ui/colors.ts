/** The app's palette. Key spellings are fixed; other modules refer to them by name. */
export const colors = {
  appBlue: '#5A8BE3',
  themeDark: '#1C2229',
  sliteBlue: '#F0F6FF',
  buttonGrey: '#F2F2F2',
  buttonLabelGrey: '#BDBDBD',
  orange: '#F58120',
  textGrey: '#BDBDBD',
  tabBarColor: '#33383E',
  timeTextGrey: '#9BA0A6',
  brown: '#7A5544',
  backGraoundGrey: '#F8F9FB',
  titleBlue: '#2F80ED',
  white: '#ffffff',
  black: '#000000',
  green: '#219653',
  red: '#EB5757',
  /** Small print that must stay readable on the light backgrounds (at least 4.5:1). */
  detailGrey: '#646A70',
  /**
   * The servers check's marks beside a record a server has that the newest nameservers lack, and
   * one of theirs it lacks (at least 5:1 on the light backgrounds).
   */
  addedBlue: '#1D5FB8',
  missingRed: '#B3261E',
} as const;

/** Colours of single widgets that lie outside the palette. */
export const widgetColors = {
  loaderBackdrop: '#00000040',
  loaderBox: '#FFFFFF',
  loaderSpinner: '#1BA993',
  dialogBackdrop: '#00000066',
  // The servers check's words, readable on the light backgrounds (contrast of 4.5 and more).
  serversAgree: '#1E7B45',
  serversDiffer: '#C0392B',
  serversNote: '#5F656C',
} as const;

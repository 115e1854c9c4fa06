/**
 * The app's fixed texts, spelled out letter for letter. The other tests take them from `messages`
 * (so that they follow a reworded text); this table is where a changed text fails.
 */
import { TIME_STAMP_PATTERN } from '../../contract/lookupTimeStamp';
import { RecordType } from '../../contract/recordTypes';
import { messages } from './messages';

describe('fixed texts', () => {
  // The key column is typed by `messages`, so a key removed there fails the type check as well.
  // Some keys, such as `emailId`, reach `messages` through the spread contract objects, so a
  // rewording in the contract fails here too. Keys without a row, such as `lookupFailed`, are not
  // checked by this table.
  it.each<[keyof typeof messages, string]>([
    ['noInternet', 'Oops! No internet connection.'],
    ['emailId', 'Please enter a valid email.'],
    ['comment', 'Message field cannot be empty.'],
    ['pageTitle', 'Zonoscope'],
    ['addWebsite', 'Add your website'],
    ['invalidUrl', 'Enter a valid URL'],
    ['invalidUrlBlank', 'Enter a URL without spaces'],
    ['needHelp', 'Need help?'],
    ['checkAll', 'CHECK ALL'],
    ['lookUp', 'LOOK UP'],
    ['chooseType', 'Please choose atleast one option from the checklist.'],
    ['exitQuestion', 'Exiting the application?'],
    ['cancel', 'Cancel'],
    ['yes', 'Yes'],
    ['no', 'No'],
    ['ok', 'OK'],
    ['rate', ' RATE'],
    ['share', ' SHARE'],
    ['rateQuestion', 'Would you like to rate us on playstore?'],
    ['visitQuestion', 'Do you want to visit brimvale?'],
    ['bannerFirstLine', 'Get more than 33 free tools.'],
    ['bannerVisitUs', 'Visit us at '],
    [
      'shareMessageStart',
      'Hey! I found an amazing app that helps find any website details. Download from ',
    ],
    ['shareMessageEnd', ' and try it yourself'],
    ['shareTitle', 'Wow, did you see that?'],
    ['shareDialogTitle', 'Sharing goodness'],
    ['dashboardTitle', 'DASHBOARD'],
    ['timePrefix', 'Time: '],
    ['noRecordsFound', 'no records found'],
    ['oneRecordFound', '1 record found'],
    ['recordsFound', ' records found'],
    ['moreTypes', 'More record types'],
    ['typeLookingUp', 'looking up'],
    ['typeNotAvailable', 'not available'],
    ['typeFailed', 'lookup failed'],
    ['notAvailableFromService', ' records are not available from this service'],
    ['leftOutOfLink', 'Left out of the link: '],
    ['notARecordType', ' (not a record type)'],
    ['tooManyTypes', ' (more than 16 further types)'],
    ['contactTitle', 'CONTACT'],
    ['feedbackIntro', 'Please leave your feedback/queries here.'],
    ['emailLabel', 'EMAIL'],
    ['messageLabel', 'MESSAGE'],
    ['messagePlaceholder', 'Comments...'],
    ['submit', 'SUBMIT'],
    ['feedbackSubject', '--NA--'],
    ['loading', 'Loading...'],
  ])('%s: %j', (key, text) => {
    // The comparison is exact, so spaces at the ends count: ' RATE' without its leading space
    // would fail. The %j in the test's name prints the text in quotes, which makes such spaces
    // visible.
    expect(messages[key]).toBe(text);
  });

  // Each row gives the flag to search by, then the switch's label and the section's heading
  // expected for it.
  it.each([
    ['A', 'A', 'A Records'],
    ['C', 'C', 'C Records'],
    ['D', 'D', 'D Records'],
    ['MX', 'MX', 'MX Records'],
    ['NS', 'NS', 'NS Records'],
    ['TXT', 'TXT', 'TXT Records'],
    ['SOA', 'SOA', 'SOA Records'],
    ['AAAA', 'AAAA', 'AAAA Records'],
  ])('the %s switch reads %j and its section %j', (flag, label, heading) => {
    // If no row has the flag, `find` gives undefined and the match fails, so a removed type is
    // noticed as well. Other properties of the found row are ignored.
    expect(RecordType.find((row) => row.flag === flag)).toMatchObject({ label, heading });
  });

  // Checks the pattern itself and formats no time. The two spaces between the time and the date
  // are part of it, so closing them up to one fails.
  it('the time stamp: "hh:mm a  DD/MM/YYYY"', () => {
    expect(TIME_STAMP_PATTERN).toBe('hh:mm a  DD/MM/YYYY');
  });
});

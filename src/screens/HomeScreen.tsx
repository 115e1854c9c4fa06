import React, { Component } from 'react';
import {
  Image,
  Keyboard,
  LayoutChangeEvent,
  Pressable,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect, ConnectedProps } from 'react-redux';

import type { ReceivedLookupAnswer } from '../../contract/lookupAnswer';
import { lookupTimeStamp } from '../../contract/lookupTimeStamp';
import { RecordFlag, RecordType } from '../../contract/recordTypes';
import { isValidWebsite } from '../../contract/websiteCheck';
import { backWhileFocused } from '../navigation/backWhileFocused';
import { HomeScreenNavigationProps } from '../navigation/navigationTypes';
import { showAlert, showConfirm } from '../platform/alert';
import { exitApp } from '../platform/backButton';
import { whenConnected } from '../platform/connection';
import { openingLookup, showLookupInAddress } from '../platform/pageAddress';
import { keepsItsTaps } from '../platform/tapTarget';
import { TouchExtension } from '../platform/TouchExtension';
import { LookupCompletion, LookupPayload, SUCCESS_MARKER } from '../services/answers';
import { getLookUpResponse, setUserInputs } from '../services/serviceActions';
import {
  initialSwitches,
  noTypeChosen,
  storedInputs,
  switchesOf,
  toggleCheckAll,
  toggleRecordType,
  TypeSwitches,
  UserInputs,
} from '../state/checklist';
import { RootState } from '../state/reducers';
import { AppDispatch } from '../state/store';
import { Analytics } from '../ui/Analytics';
import { colors } from '../ui/colors';
import { Loader } from '../ui/Loader';
import { messages } from '../ui/messages';
import { PopupDialog } from '../ui/PopupDialog';
import { ScrollbarList } from '../ui/ScrollbarList';
import { YesNoSwitch } from '../ui/YesNoSwitch';
import {
  bannerLinkSlop,
  homeScreenStyles as styles,
  inputIdleBackground,
  promotionSlop,
  switchSlop,
} from './homeScreenStyles';
import {
  openWhenConnected,
  shareRecommendation,
  storeListingUrl,
  websiteHomeUrl,
  websiteLinkText,
} from './promotion';

const logo = require('../Assets/images/logo.png');
const starIcon = require('../Assets/icons/star.png');
const shareIcon = require('../Assets/icons/share.png');

/**
 * Claims a touch that starts on an area. The layout claims every touch that no control (nor the
 * input's box, nor the checklist area) has claimed first, and dismisses the keyboard when it ends.
 */
const takeTouch = () => true;
const dismissKeyboard = () => Keyboard.dismiss();

const SCREEN_NAME = 'Zonoscope - HomeScreen';
const LOOKUP_EVENT = 'GetReportButton';

/** The checklist's rows: CHECK ALL, then the record types in table order. */
interface ChecklistRow {
  key: keyof TypeSwitches;
  label: string;
  /** What a screen reader calls the row's switch. */
  switchName: string;
}
const CHECKLIST_ROWS: readonly ChecklistRow[] = [
  { key: 'ALL', label: messages.checkAll, switchName: messages.checkAll },
  ...RecordType.map((row) => ({ key: row.flag, label: row.label, switchName: row.heading })),
];

const mapStateToProps = (state: RootState) => ({
  userInputsResponse: state.userInputsResponse.response,
});

const mapDispatchToProps = (dispatch: AppDispatch) => ({
  getLookUpResponse: (payload: LookupPayload, completion: LookupCompletion) => {
    dispatch(getLookUpResponse(payload, completion));
  },
  setUserInputs: (inputs: UserInputs) => {
    dispatch(setUserInputs(inputs));
  },
});

const connector = connect(mapStateToProps, mapDispatchToProps);

type HomeScreenProps = HomeScreenNavigationProps & ConnectedProps<typeof connector>;

type HomeScreenState = TypeSwitches & {
  websiteURL: string;
  backgroundColor: string;
  borderWidth: number;
  loading: boolean;
  visible: boolean;
  errorMessage: string;
  errorUrl1: boolean;
  /** The blank between the banner and the bottom of the screen's area, once laid out. */
  bannerRoomBelow: number;
};

/** The navigation a home screen uses, the same from the stack and from the tabs. */
interface HomeNavigation {
  navigate(route: 'CONTACT'): void;
  navigate(route: 'Tabs', params: { screen: 'DASHBOARD'; params: { time: string } }): void;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused(): boolean;
}

/** The dialog text for an error answer: the reason before the first ":" and a full stop. */
function errorDialogText(answer: ReceivedLookupAnswer): string {
  const error = answer.error;
  if (typeof error !== 'string') return messages.lookupFailed;
  const colon = error.indexOf(':');
  const reason = colon < 0 ? error : error.slice(0, colon);
  return reason.trim() === '' ? messages.lookupFailed : `${reason}.`;
}

/** The lookup form: domain, record-type checklist, LOOK UP, and the promotion actions. */
class HomeScreen extends Component<HomeScreenProps, HomeScreenState> {
  override state: HomeScreenState = {
    websiteURL: '',
    backgroundColor: inputIdleBackground,
    borderWidth: 0,
    loading: false,
    visible: false,
    errorMessage: '',
    errorUrl1: false,
    bannerRoomBelow: 0,
    ...initialSwitches,
  };

  private stopBackHandler: (() => void) | undefined;
  /** From a LOOK UP press that passed the checks until its lookup ends; other presses wait. */
  private lookupUnderWay = false;
  /** Where the screen's area ends and where the banner ends in it, as last laid out. */
  private areaHeight = 0;
  private bannerBottom = 0;

  private get nav(): HomeNavigation {
    return this.props.navigation as unknown as HomeNavigation;
  }

  override componentDidMount(): void {
    Analytics.setScreenName(SCREEN_NAME);
    this.stopBackHandler = backWhileFocused(this.nav, this.backAction);
    const stored = storedInputs(this.props.userInputsResponse);
    if (stored !== undefined) {
      this.setState({ websiteURL: stored.website, ...switchesOf(stored) });
    }
    // The first screen runs the lookup that the page's address links to (in a browser).
    const linked = this.props.route.name === 'InitialScreen' ? openingLookup() : undefined;
    if (linked !== undefined) {
      this.setState({ websiteURL: linked.website, ...switchesOf(linked) }, this.lookUpBtn);
    }
  }

  override componentWillUnmount(): void {
    this.stopBackHandler?.();
  }

  backAction = (): boolean => {
    showConfirm('', messages.exitQuestion, [
      { text: messages.cancel, style: 'cancel' },
      { text: messages.yes, onPress: () => exitApp() },
    ]);
    return true;
  };

  onChangeText = (websiteURL: string) => {
    this.setState({ websiteURL, errorUrl1: false });
  };

  onFocus = () => {
    this.setState({ backgroundColor: colors.white, borderWidth: 1 });
  };

  onBlur = () => {
    this.setState({ backgroundColor: inputIdleBackground, borderWidth: 0 });
  };

  private onAreaLayout = (event: LayoutChangeEvent) => {
    this.areaHeight = event.nativeEvent.layout.height;
    this.updateBannerRoom();
  };

  private onBannerLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    this.bannerBottom = y + height;
    this.updateBannerRoom();
  };

  private updateBannerRoom() {
    const room = Math.max(0, Math.floor(this.areaHeight - this.bannerBottom));
    if (this.areaHeight > 0 && this.bannerBottom > 0 && room !== this.state.bannerRoomBelow) {
      this.setState({ bannerRoomBelow: room });
    }
  }

  private switches(): TypeSwitches {
    return switchesOf(this.state);
  }

  toggleCheckAll = () => {
    this.setState((state) => toggleCheckAll(switchesOf(state)));
  };

  toggleRecordType = (flag: RecordFlag) => {
    this.setState((state) => toggleRecordType(switchesOf(state), flag));
  };

  lookUpBtn = () => {
    if (this.lookupUnderWay) return;
    this.setState({ errorUrl1: false });
    const { websiteURL } = this.state;
    if (!isValidWebsite(websiteURL)) {
      this.setState({ errorUrl1: true });
      return;
    }
    if (noTypeChosen(this.switches())) {
      showAlert(messages.chooseType);
      return;
    }
    Analytics.logEvent(LOOKUP_EVENT, { domain: websiteURL.trim() });
    this.lookUp();
  };

  lookUp = () => {
    this.lookupUnderWay = true;
    whenConnected(
      () => {
        this.setLoader(true);
        const payload: LookupPayload = {
          websiteUrl: this.state.websiteURL.trim().toLowerCase(),
        };
        this.props.getLookUpResponse(payload, this.gotLookUpServerResponse);
      },
      () => {
        this.lookupUnderWay = false;
      },
    );
  };

  /** Enter, or the keyboard's Go key, in the domain field. */
  private submitDomain = () => {
    this.lookUpBtn();
  };

  gotLookUpServerResponse: LookupCompletion = (result) => {
    this.lookupUnderWay = false;
    this.setLoader(false);
    const time = lookupTimeStamp().toUpperCase();
    if (result === SUCCESS_MARKER) {
      this.nav.navigate('Tabs', { screen: 'DASHBOARD', params: { time } });
      const inputs: UserInputs = {
        website: this.state.websiteURL.trim().toLowerCase(),
        ...this.switches(),
      };
      this.props.setUserInputs(inputs);
      showLookupInAddress(inputs);
    } else {
      // A request that failed in transport, or whose answer could not be read, says so too.
      const errorMessage = result === undefined ? messages.lookupFailed : errorDialogText(result);
      this.setState({ errorMessage, visible: true });
    }
  };

  /** The overlay shows exactly while a lookup request runs. */
  setLoader = (loading: boolean) => {
    this.setState({ loading });
  };

  closeDialog = () => {
    this.setState({ visible: false });
  };

  goToFeedback = () => {
    this.nav.navigate('CONTACT');
  };

  playStoreAlert = () => {
    showConfirm('', messages.rateQuestion, [
      { text: messages.no, style: 'cancel' },
      { text: messages.yes, onPress: this.visitPlaystore },
    ]);
  };

  visitPlaystore = () => {
    openWhenConnected(storeListingUrl);
  };

  visitWebsite = () => {
    showConfirm('', messages.visitQuestion, [
      { text: messages.no, style: 'cancel' },
      { text: messages.yes, onPress: this.linkWebsite },
    ]);
  };

  linkWebsite = () => {
    openWhenConnected(websiteHomeUrl);
  };

  shareOnSocial = () => {
    shareRecommendation();
  };

  private renderChecklistRow = ({ item }: { item: ChecklistRow }) => {
    const onPress =
      item.key === 'ALL'
        ? this.toggleCheckAll
        : () => this.toggleRecordType(item.key as RecordFlag);
    return (
      <View style={styles.checklistRow}>
        {/* The switch carries the row's name for screen readers. */}
        <Text style={styles.checklistLabel} aria-hidden>
          {item.label}
        </Text>
        <YesNoSwitch
          value={this.state[item.key]}
          onPress={onPress}
          accessibilityLabel={item.switchName}
          hitSlop={switchSlop}
        />
      </View>
    );
  };

  override render() {
    const state = this.state;
    const linkSlop = bannerLinkSlop(state.bannerRoomBelow);
    return (
      <SafeAreaView style={styles.safeArea}>
        <View
          style={styles.container}
          onStartShouldSetResponder={takeTouch}
          onResponderRelease={dismissKeyboard}
          onLayout={this.onAreaLayout}
        >
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <Text style={styles.addWebsite}>{messages.addWebsite}</Text>
          <View
            style={[
              styles.inputBox,
              { backgroundColor: state.backgroundColor, borderWidth: state.borderWidth },
            ]}
            testID="website-box"
            onStartShouldSetResponder={takeTouch}
          >
            <TextInput
              style={styles.input}
              value={state.websiteURL}
              placeholder={messages.websitePlaceholder}
              placeholderTextColor={colors.timeTextGrey}
              onChangeText={this.onChangeText}
              onFocus={this.onFocus}
              onBlur={this.onBlur}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              returnKeyType="go"
              onSubmitEditing={this.submitDomain}
              accessibilityLabel={messages.addWebsite}
            />
          </View>
          <View style={styles.messageRow}>
            {/* A live region: a screen reader says the message as it appears. */}
            <View style={styles.invalidBox} aria-live="assertive">
              {state.errorUrl1 ? (
                <Text style={styles.invalidText} role="alert">
                  {messages.invalidUrl}
                </Text>
              ) : null}
            </View>
            {/* The whole box takes the press: the input above and the checklist below leave no
                more room. */}
            <Pressable style={styles.helpBox} onPress={this.goToFeedback} accessibilityRole="link">
              <Text style={styles.helpText}>{messages.needHelp}</Text>
            </Pressable>
          </View>
          <View style={styles.checklist} onStartShouldSetResponder={takeTouch}>
            <ScrollbarList
              data={CHECKLIST_ROWS}
              keyExtractor={(row) => row.key}
              renderItem={this.renderChecklistRow}
              extraData={this.switches()}
              keyboardShouldPersistTaps="always"
            />
          </View>
          <TouchableOpacity
            style={styles.lookUpButton}
            onPress={this.lookUpBtn}
            accessibilityRole="button"
          >
            <Text style={styles.lookUpText}>{messages.lookUp}</Text>
          </TouchableOpacity>
          <View style={styles.promotionRow}>
            <TouchableOpacity
              style={[styles.promotionButton, styles.rateButton]}
              onPress={this.playStoreAlert}
              hitSlop={promotionSlop}
              accessibilityRole="button"
            >
              <TouchExtension slop={promotionSlop} />
              <Image source={starIcon} style={styles.promotionIcon} />
              <Text style={styles.promotionText}>{messages.rate}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={[styles.promotionButton, styles.shareButton]}
              onPress={this.shareOnSocial}
              hitSlop={promotionSlop}
              accessibilityRole="button"
            >
              <TouchExtension slop={promotionSlop} />
              <Image source={shareIcon} style={styles.promotionIcon} />
              <Text style={styles.promotionText}>{messages.share}</Text>
            </TouchableOpacity>
          </View>
          <View style={styles.banner} onLayout={this.onBannerLayout} testID="banner">
            <Text style={styles.bannerText} {...keepsItsTaps}>
              {messages.bannerFirstLine}
            </Text>
            <View style={styles.bannerLine}>
              <Text style={styles.bannerText} {...keepsItsTaps}>
                {messages.bannerVisitUs}
              </Text>
              <Pressable
                onPress={this.visitWebsite}
                hitSlop={linkSlop}
                accessibilityRole="link"
                testID="banner-link"
              >
                <TouchExtension slop={linkSlop} />
                <Text style={[styles.bannerText, styles.bannerLink]}>{websiteLinkText}</Text>
              </Pressable>
            </View>
          </View>
        </View>
        <Loader loading={state.loading} />
        <PopupDialog
          visible={state.visible}
          contentStyle={styles.dialogContent}
          footer={[{ text: messages.ok, onPress: this.closeDialog }]}
          onTouchOutside={this.closeDialog}
          onRequestClose={this.closeDialog}
          accessibilityLabel={state.errorMessage}
          testID="error-dialog"
        >
          <Text style={styles.dialogText}>{state.errorMessage}</Text>
        </PopupDialog>
      </SafeAreaView>
    );
  }
}

export default connector(HomeScreen);

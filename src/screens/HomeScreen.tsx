import React, { Component } from 'react';
import { LayoutChangeEvent, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect, ConnectedProps } from 'react-redux';

import { asciiLowerCase } from '../../contract/domainName';
import type { ReceivedLookupAnswer } from '../../contract/lookupAnswer';
import { lookupTimeStamp } from '../../contract/lookupTimeStamp';
import { RecordFlag } from '../../contract/recordTypes';
import { isValidWebsite, websiteNeedsMapping } from '../../contract/websiteCheck';
import { backWhileFocused } from '../navigation/backWhileFocused';
import { HomeScreenNavigationProps } from '../navigation/navigationTypes';
import { showAlert, showConfirm } from '../platform/alert';
import { exitApp } from '../platform/backButton';
import { whenConnected } from '../platform/connection';
import { releaseModalFocus } from '../platform/modalFocus';
import { loadedNameMapping, loadNameMapping } from '../platform/nameMapping';
import { openingLookup, showLookupInAddress } from '../platform/pageAddress';
import { LookupCompletion, LookupPayload, SUCCESS_MARKER } from '../services/answers';
import { getLookUpResponse, setUserInputs } from '../services/serviceActions';
import {
  initialSwitches,
  noTypeChosen,
  storedInputs,
  SWITCH_KEYS,
  switchesOf,
  toggleCheckAll,
  toggleRecordType,
  TypeSwitches,
  UserInputs,
} from '../state/checklist';
import { RootState } from '../state/reducers';
import { AppDispatch } from '../state/store';
import { Analytics } from '../ui/Analytics';
import { Loader } from '../ui/Loader';
import { messages } from '../ui/messages';
import { PopupDialog } from '../ui/PopupDialog';
import { homeScreenStyles as styles } from './homeScreenStyles';
import { LookupForm, LookupFormActions } from './LookupForm';
import {
  openWhenConnected,
  shareRecommendation,
  storeListingUrl,
  websiteHomeUrl,
} from './promotion';

const SCREEN_NAME = 'Zonoscope - HomeScreen';
const LOOKUP_EVENT = 'GetReportButton';

const mapStateToProps = (state: RootState) => ({
  userInputsResponse: state.userInputsResponse.response,
});

/**
 * Neither wrapper returns what dispatch gives back, so a lookup's outcome reaches the screen only
 * through the completion callback passed in with the payload.
 */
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

/**
 * The switches lie flat beside the screen's own fields, so switchesOf has to pick them out
 * wherever they are needed alone. A new field here must not share a name with a switch.
 */
type HomeScreenState = TypeSwitches & {
  websiteURL: string;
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
  // "Refused: code 5" becomes "Refused.", and "Refused" without a colon also becomes "Refused.".
  // When nothing but blanks stands before the colon, as in ": code 5", the general failure message
  // is used, as it is for an error that is not a string.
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
  private lastShownSwitches: TypeSwitches | undefined;
  /** What the opening link names beyond the checklist, for the lookup it runs alone. */
  private linkedTypes: Pick<UserInputs, 'moreTypes' | 'leftOutTypes'> | undefined;

  /**
   * The cast through unknown turns off the compiler's check against the real navigation prop, so
   * route names and params in HomeNavigation must be kept in step with the navigator by hand.
   */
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
      this.linkedTypes = { moreTypes: linked.moreTypes, leftOutTypes: linked.leftOutTypes };
      this.setState({ websiteURL: linked.website, ...switchesOf(linked) }, this.lookUpLinked);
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
    // Returned at once, before the question is answered; leaving the app happens only from the
    // dialog's yes button.
    return true;
  };

  onChangeText = (websiteURL: string) => {
    this.setState({ websiteURL, errorUrl1: false });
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

  /**
   * Called after either layout event, since the two may come in any order; until both have given a
   * height above zero nothing is stored. With an area of 640.5 and a banner ending at 600 the room
   * is 40, and a banner reaching past the area gives 0. Skipping an unchanged room avoids a
   * needless redraw after each layout.
   */
  private updateBannerRoom() {
    const room = Math.max(0, Math.floor(this.areaHeight - this.bannerBottom));
    if (this.areaHeight > 0 && this.bannerBottom > 0 && room !== this.state.bannerRoomBelow) {
      this.setState({ bannerRoomBelow: room });
    }
  }

  private switches(): TypeSwitches {
    return switchesOf(this.state);
  }

  /** The switches as the form shows them: the same object until one of them changes. */
  private shownSwitches(): TypeSwitches {
    // LookupForm is a PureComponent and compares props by identity, so handing it an equal but new
    // object would redraw the whole form.
    const current = this.switches();
    const shown = this.lastShownSwitches;
    if (shown === undefined || SWITCH_KEYS.some((key) => shown[key] !== current[key])) {
      this.lastShownSwitches = current;
    }
    return this.lastShownSwitches as TypeSwitches;
  }

  toggleCheckAll = () => {
    // The updater form works from the latest state, so quick presses that React batches together
    // each count.
    this.setState((state) => toggleCheckAll(switchesOf(state)));
  };

  toggleRecordType = (flag: RecordFlag) => {
    this.setState((state) => toggleRecordType(switchesOf(state), flag));
  };

  /** LOOK UP tapped (or Enter in the domain field): checked, reported, then looked up. */
  lookUpBtn = () => {
    this.checkThenLookUp(true);
  };

  /** The lookup a link opened: checked as a tap is, but nothing was tapped, so nothing is reported. */
  private lookUpLinked = () => {
    this.checkThenLookUp(false);
  };

  /**
   * The domain check and the checklist's (a failure shows its line or alert), then the LOOK UP
   * event for a tap, then the lookup.
   */
  private checkThenLookUp(tapped: boolean) {
    if (this.lookupUnderWay) return;
    if (this.state.errorUrl1) this.setState({ errorUrl1: false });
    const { websiteURL } = this.state;
    const mapping = loadedNameMapping();
    if (mapping === undefined && websiteNeedsMapping(websiteURL)) {
      this.checkOnceMappingLoaded(tapped);
      return;
    }
    if (!isValidWebsite(websiteURL, mapping)) {
      this.setState({ errorUrl1: true });
      return;
    }
    if (noTypeChosen(this.switches())) {
      showAlert(messages.chooseType);
      return;
    }
    if (tapped) Analytics.logEvent(LOOKUP_EVENT, { domain: websiteURL.trim() });
    this.lookUp();
  }

  /**
   * A name in its own script is checked once the international-name mapping is there (on the
   * web, fetched the first time a name needs it); the lookup then goes on as asked. Other presses
   * wait meanwhile. Not fetched, the lookup could not be sent either: the no-internet alert.
   */
  private checkOnceMappingLoaded(tapped: boolean) {
    this.lookupUnderWay = true;
    loadNameMapping().then(
      () => {
        this.lookupUnderWay = false;
        this.checkThenLookUp(tapped);
      },
      () => {
        this.lookupUnderWay = false;
        showAlert(messages.noInternet);
      },
    );
  }

  lookUp = () => {
    this.lookupUnderWay = true;
    whenConnected(
      () => {
        this.setLoader(true);
        const payload: LookupPayload = {
          websiteUrl: asciiLowerCase(this.state.websiteURL.trim()),
          types: this.linkedTypes?.moreTypes,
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
    // The link's further types belong to its own lookup alone.
    const linkedTypes = this.linkedTypes;
    this.linkedTypes = undefined;
    this.setLoader(false);
    const time = lookupTimeStamp().toUpperCase();
    if (result === SUCCESS_MARKER) {
      this.nav.navigate('Tabs', { screen: 'DASHBOARD', params: { time } });
      const inputs: UserInputs = {
        website: asciiLowerCase(this.state.websiteURL.trim()),
        ...this.switches(),
        ...(linkedTypes?.moreTypes ? { moreTypes: linkedTypes.moreTypes } : {}),
        ...(linkedTypes?.leftOutTypes ? { leftOutTypes: linkedTypes.leftOutTypes } : {}),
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
    if (!loading) releaseModalFocus();
    this.setState({ loading });
  };

  closeDialog = () => {
    // The message stays in the state until the next failure replaces it; only the visibility
    // changes.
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

  /**
   * Like the other handlers, this is an arrow field that must stand above formActions: class
   * fields are set in order, and formActions copies the references as it is built.
   */
  shareOnSocial = () => {
    shareRecommendation();
  };

  /** Handed to the form: the same object for the screen's whole life. */
  private readonly formActions: LookupFormActions = {
    onChangeText: this.onChangeText,
    submitDomain: this.submitDomain,
    onAreaLayout: this.onAreaLayout,
    onBannerLayout: this.onBannerLayout,
    goToFeedback: this.goToFeedback,
    toggleCheckAll: this.toggleCheckAll,
    toggleRecordType: this.toggleRecordType,
    lookUpBtn: this.lookUpBtn,
    playStoreAlert: this.playStoreAlert,
    shareOnSocial: this.shareOnSocial,
    visitWebsite: this.visitWebsite,
  };

  /**
   * The loader and dialog are siblings of the form, so a change of loading or visible leaves the
   * form's props identical and the form is not drawn again.
   */
  override render() {
    const state = this.state;
    return (
      <SafeAreaView style={styles.safeArea}>
        <LookupForm
          websiteURL={state.websiteURL}
          errorUrl1={state.errorUrl1}
          switches={this.shownSwitches()}
          bannerRoomBelow={state.bannerRoomBelow}
          actions={this.formActions}
        />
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

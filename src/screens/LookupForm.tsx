import React, { PureComponent } from 'react';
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

import { RecordFlag, RecordType } from '../../contract/recordTypes';
import { hasBlankInName } from '../../contract/websiteCheck';
import { keepsItsTaps } from '../platform/tapTarget';
import { TouchExtension } from '../platform/TouchExtension';
import { TypeSwitches } from '../state/checklist';
import { colors } from '../ui/colors';
import { messages } from '../ui/messages';
import { ScrollbarList } from '../ui/ScrollbarList';
import { YesNoSwitch } from '../ui/YesNoSwitch';
import {
  bannerLinkSlop,
  homeScreenStyles as styles,
  inputIdleBackground,
  promotionSlop,
  switchSlop,
} from './homeScreenStyles';
import { websiteLinkText } from './promotion';

const logo = require('../Assets/images/logo.png');
const starIcon = require('../Assets/icons/star.png');
const shareIcon = require('../Assets/icons/share.png');

/**
 * Claims a touch that starts on an area. The layout claims every touch that no control (nor the
 * input's box, nor the checklist area) has claimed first, and dismisses the keyboard when it ends.
 */
const takeTouch = () => true;
const dismissKeyboard = () => Keyboard.dismiss();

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

/** What the form's controls do; the home screen hands over the same object every time. */
export interface LookupFormActions {
  onChangeText: (websiteURL: string) => void;
  submitDomain: () => void;
  onAreaLayout: (event: LayoutChangeEvent) => void;
  onBannerLayout: (event: LayoutChangeEvent) => void;
  goToFeedback: () => void;
  toggleCheckAll: () => void;
  toggleRecordType: (flag: RecordFlag) => void;
  lookUpBtn: () => void;
  playStoreAlert: () => void;
  shareOnSocial: () => void;
  visitWebsite: () => void;
}

export interface LookupFormProps {
  websiteURL: string;
  errorUrl1: boolean;
  /** The same object for as long as no switch changes. */
  switches: TypeSwitches;
  /** The blank between the banner and the bottom of the screen's area, once laid out. */
  bannerRoomBelow: number;
  actions: LookupFormActions;
}

/**
 * The home screen's form: domain, record-type checklist, LOOK UP, the promotion actions and the
 * banner. Drawn again only when what it shows changes, not when the screen's overlays come and go.
 */
export class LookupForm extends PureComponent<LookupFormProps> {
  private renderChecklistRow = ({ item }: { item: ChecklistRow }) => {
    const { actions, switches } = this.props;
    const onPress =
      item.key === 'ALL'
        ? actions.toggleCheckAll
        : () => actions.toggleRecordType(item.key as RecordFlag);
    return (
      <View style={styles.checklistRow}>
        {/* The switch carries the row's name for screen readers. */}
        <Text style={styles.checklistLabel} aria-hidden>
          {item.label}
        </Text>
        <YesNoSwitch
          value={switches[item.key]}
          onPress={onPress}
          accessibilityLabel={item.switchName}
          hitSlop={switchSlop}
        />
      </View>
    );
  };

  override render() {
    const { websiteURL, errorUrl1, switches, bannerRoomBelow, actions } = this.props;
    const linkSlop = bannerLinkSlop(bannerRoomBelow);
    return (
      <View
        style={styles.container}
        onStartShouldSetResponder={takeTouch}
        onResponderRelease={dismissKeyboard}
        onLayout={actions.onAreaLayout}
      >
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.addWebsite}>{messages.addWebsite}</Text>
        <DomainBox
          value={websiteURL}
          onChangeText={actions.onChangeText}
          onSubmitEditing={actions.submitDomain}
        />
        <View style={styles.messageRow}>
          {/* A live region: a screen reader says the message as it appears. */}
          <View style={styles.invalidBox} aria-live="assertive">
            {errorUrl1 ? (
              <Text style={styles.invalidText} role="alert">
                {hasBlankInName(websiteURL) ? messages.invalidUrlBlank : messages.invalidUrl}
              </Text>
            ) : null}
          </View>
          {/* The whole box takes the press: the input above and the checklist below leave no
              more room. */}
          <Pressable style={styles.helpBox} onPress={actions.goToFeedback} accessibilityRole="link">
            <Text style={styles.helpText}>{messages.needHelp}</Text>
          </Pressable>
        </View>
        <View style={styles.checklist} onStartShouldSetResponder={takeTouch}>
          <ScrollbarList
            data={CHECKLIST_ROWS}
            keyExtractor={(row) => row.key}
            renderItem={this.renderChecklistRow}
            extraData={switches}
            keyboardShouldPersistTaps="always"
          />
        </View>
        <TouchableOpacity
          style={styles.lookUpButton}
          onPress={actions.lookUpBtn}
          accessibilityRole="button"
        >
          <Text style={styles.lookUpText}>{messages.lookUp}</Text>
        </TouchableOpacity>
        <View style={styles.promotionRow}>
          <TouchableOpacity
            style={[styles.promotionButton, styles.rateButton]}
            onPress={actions.playStoreAlert}
            hitSlop={promotionSlop}
            accessibilityRole="button"
          >
            <TouchExtension slop={promotionSlop} />
            <Image source={starIcon} style={styles.promotionIcon} />
            <Text style={styles.promotionText}>{messages.rate}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[styles.promotionButton, styles.shareButton]}
            onPress={actions.shareOnSocial}
            hitSlop={promotionSlop}
            accessibilityRole="button"
          >
            <TouchExtension slop={promotionSlop} />
            <Image source={shareIcon} style={styles.promotionIcon} />
            <Text style={styles.promotionText}>{messages.share}</Text>
          </TouchableOpacity>
        </View>
        <View style={styles.banner} onLayout={actions.onBannerLayout} testID="banner">
          <Text style={styles.bannerText} {...keepsItsTaps}>
            {messages.bannerFirstLine}
          </Text>
          <View style={styles.bannerLine}>
            <Text style={styles.bannerText} {...keepsItsTaps}>
              {messages.bannerVisitUs}
            </Text>
            <Pressable
              onPress={actions.visitWebsite}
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
    );
  }
}

interface DomainBoxProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
}

interface DomainBoxState {
  focused: boolean;
}

/**
 * The domain input in its box: white with a border while it has the focus, light blue without
 * one otherwise. The focus coming and going draws the box alone again.
 */
class DomainBox extends PureComponent<DomainBoxProps, DomainBoxState> {
  override state: DomainBoxState = { focused: false };

  private onFocus = () => {
    this.setState({ focused: true });
  };

  private onBlur = () => {
    this.setState({ focused: false });
  };

  override render() {
    const { focused } = this.state;
    return (
      <View
        style={[styles.inputBox, focused ? focusedBox : idleBox]}
        testID="website-box"
        onStartShouldSetResponder={takeTouch}
      >
        <TextInput
          style={styles.input}
          value={this.props.value}
          placeholder={messages.websitePlaceholder}
          placeholderTextColor={colors.timeTextGrey}
          onChangeText={this.props.onChangeText}
          onFocus={this.onFocus}
          onBlur={this.onBlur}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
          onSubmitEditing={this.props.onSubmitEditing}
          accessibilityLabel={messages.addWebsite}
        />
      </View>
    );
  }
}

const focusedBox = { backgroundColor: colors.white, borderWidth: 1 };
const idleBox = { backgroundColor: inputIdleBackground, borderWidth: 0 };

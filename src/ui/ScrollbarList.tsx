import React, { Component } from 'react';
import {
  Animated,
  FlatList,
  FlatListProps,
  LayoutChangeEvent,
  StyleSheet,
  View,
} from 'react-native';

import { platformKeepsScrollIndicator } from '../platform/scrollIndicator';
import { colors } from './colors';
import { widthPercentageToDP as wp } from './sizing';

/** The drawn indicator is never shorter than this, however long the list. */
const MIN_THUMB = 16;

interface ScrollbarListState {
  visibleHeight: number;
  contentHeight: number;
}

/**
 * A vertical list whose scroll indicator stays on screen at all times, so that the user sees
 * there is more below: the platform's own where it can keep it (Android), else one drawn beside
 * the list that follows the scrolling.
 */
export class ScrollbarList<T> extends Component<FlatListProps<T>, ScrollbarListState> {
  override state: ScrollbarListState = { visibleHeight: 0, contentHeight: 0 };

  private offset = new Animated.Value(0);

  private onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: this.offset } } }], {
    useNativeDriver: false,
  });

  private onLayout = (event: LayoutChangeEvent) => {
    this.setState({ visibleHeight: event.nativeEvent.layout.height });
  };

  private onContentSizeChange = (_width: number, contentHeight: number) => {
    this.setState({ contentHeight });
  };

  private renderIndicator() {
    const { visibleHeight, contentHeight } = this.state;
    if (visibleHeight <= 0 || contentHeight <= visibleHeight) return null;
    const thumb = Math.max(MIN_THUMB, (visibleHeight * visibleHeight) / contentHeight);
    const translateY = this.offset.interpolate({
      inputRange: [0, contentHeight - visibleHeight],
      outputRange: [0, visibleHeight - thumb],
      extrapolate: 'clamp',
    });
    return (
      <Animated.View
        pointerEvents="none"
        testID="scroll-indicator"
        style={[styles.thumb, { height: thumb, transform: [{ translateY }] }]}
      />
    );
  }

  override render() {
    if (platformKeepsScrollIndicator) {
      return <FlatList {...this.props} persistentScrollbar showsVerticalScrollIndicator />;
    }
    return (
      <View style={styles.frame}>
        <FlatList
          {...this.props}
          showsVerticalScrollIndicator={false}
          onLayout={this.onLayout}
          onContentSizeChange={this.onContentSizeChange}
          onScroll={this.onScroll}
          scrollEventThrottle={16}
        />
        {this.renderIndicator()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  thumb: {
    position: 'absolute',
    top: 0,
    right: -wp('3%'),
    width: wp('1%'),
    borderRadius: wp('0.5%'),
    backgroundColor: colors.textGrey,
  },
});

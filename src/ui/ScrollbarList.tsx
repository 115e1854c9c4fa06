/*
 * Draws a vertical list in one of two ways, chosen by a platform constant. Where the platform can
 * keep its own indicator, the list is passed through and nothing is measured. Otherwise layout and
 * content-size callbacks put two heights into state, which set the thumb's size and travel, while
 * scrolling moves it through an animated value without a new render.
 */
import React, { Component } from 'react';
import { Animated, FlatList, FlatListProps, LayoutChangeEvent, View } from 'react-native';

import { platformKeepsScrollIndicator } from '../platform/scrollIndicator';
import { scrollThumbStyles as styles, thumbHeight } from './scrollThumb';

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

  /**
   * Holds the scroll position outside state, so a scroll step does not render the list again. It
   * must be declared before `onScroll`, whose mapping reads it as the fields are initialised.
   */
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

  /**
   * Gives nothing when `thumbHeight` returns null. Otherwise it maps the scroll range onto the
   * thumb's free travel: with 400 visible of 1000 and a thumb of 160, an offset of 300 out of 600
   * moves it 120 out of 240. Clamping keeps it inside the frame when the list overscrolls.
   */
  private renderIndicator() {
    const { visibleHeight, contentHeight } = this.state;
    const thumb = thumbHeight(visibleHeight, contentHeight);
    if (thumb === null) return null;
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
    // The list's own props follow the spread, so they replace a caller's `onLayout`,
    // `onContentSizeChange` and `onScroll` here.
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

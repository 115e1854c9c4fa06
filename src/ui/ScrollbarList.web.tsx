import React, { Component, PureComponent } from 'react';
import {
  FlatListProps,
  LayoutChangeEvent,
  ListRenderItemInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

import { scrollThumbStyles as styles, thumbHeight } from './scrollThumb';

const NO_SEPARATORS: ListRenderItemInfo<unknown>['separators'] = {
  highlight: () => {},
  unhighlight: () => {},
  updateProps: () => {},
};

interface IndicatorProps {
  visibleHeight: number;
  contentHeight: number;
}

/** The indicator beside the list: its height and place follow what is shown of the list. */
class Indicator extends PureComponent<IndicatorProps, { offset: number }> {
  override state = { offset: 0 };

  setOffset(offset: number) {
    this.setState({ offset });
  }

  override render() {
    const { visibleHeight, contentHeight } = this.props;
    const thumb = thumbHeight(visibleHeight, contentHeight);
    if (thumb === null) return null;
    const travel = contentHeight - visibleHeight;
    const shown = Math.min(1, Math.max(0, this.state.offset / travel));
    const translateY = shown * (visibleHeight - thumb);
    return (
      <View
        pointerEvents="none"
        testID="scroll-indicator"
        style={[styles.thumb, { height: thumb, transform: [{ translateY }] }]}
      />
    );
  }
}

interface ScrollbarListState {
  visibleHeight: number;
  contentHeight: number;
}

/**
 * A vertical list whose scroll indicator stays on screen at all times, so that the user sees
 * there is more below. A browser shows its scroll bar only while the user scrolls, so the list
 * draws one beside it that follows the scrolling. The lists it holds are short (the home screen's
 * checklist): every row is drawn, in a plain scroll view, which keeps the virtualized list and
 * the animation library out of the page's first script.
 */
export class ScrollbarList<T> extends Component<FlatListProps<T>, ScrollbarListState> {
  override state: ScrollbarListState = { visibleHeight: 0, contentHeight: 0 };

  private indicator = React.createRef<Indicator>();

  private onLayout = (event: LayoutChangeEvent) => {
    this.setState({ visibleHeight: event.nativeEvent.layout.height });
  };

  private onContentSizeChange = (_width: number, contentHeight: number) => {
    this.setState({ contentHeight });
  };

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.indicator.current?.setOffset(event.nativeEvent.contentOffset.y);
  };

  private renderRows() {
    const { data, renderItem, keyExtractor } = this.props;
    if (!data || !renderItem) return null;
    return Array.from(data as ArrayLike<T>, (item, index) => (
      <View key={keyExtractor ? keyExtractor(item, index) : String(index)}>
        {renderItem({ item, index, separators: NO_SEPARATORS })}
      </View>
    ));
  }

  override render() {
    const { visibleHeight, contentHeight } = this.state;
    return (
      <View style={styles.frame}>
        <ScrollView
          style={this.props.style}
          contentContainerStyle={this.props.contentContainerStyle}
          keyboardShouldPersistTaps={this.props.keyboardShouldPersistTaps}
          showsVerticalScrollIndicator={false}
          onLayout={this.onLayout}
          onContentSizeChange={this.onContentSizeChange}
          onScroll={this.onScroll}
          scrollEventThrottle={16}
        >
          {this.renderRows()}
        </ScrollView>
        <Indicator
          ref={this.indicator}
          visibleHeight={visibleHeight}
          contentHeight={contentHeight}
        />
      </View>
    );
  }
}

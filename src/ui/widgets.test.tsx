/*
 * Renders the shared widgets with React Native Testing Library and checks what a user or screen
 * reader meets: which parts react to a press, how large the touch area is, what is drawn and which
 * state is announced. Widgets are found by role, text or test ID where possible, and by component
 * type where only the props passed to a native component tell the result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { HEADER_ARROW_SIZE } from './commonStyles';
import { HeaderBar } from './HeaderBar';
import { Loader } from './Loader';
import { ScrollbarList } from './ScrollbarList';
import { MIN_TOUCH_SIZE } from './touchTarget';
import { YesNoSwitch } from './YesNoSwitch';

describe('HeaderBar', () => {
  test('shows its title and only the arrow calls onClick', () => {
    const onClick = jest.fn();
    render(<HeaderBar title="DASHBOARD" onClick={onClick} />);
    // `fireEvent.press` looks for a handler on the element and then up through its ancestors, so
    // this also fails if the whole bar is made pressable.
    fireEvent.press(screen.getByText('DASHBOARD'));
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  test('the arrow takes touches from at least 48 x 48 around its picture', () => {
    render(<HeaderBar title="CONTACT" onClick={() => {}} />);
    // No layout is computed in these tests, so the touch area is worked out as the picture's size
    // plus the slop on both sides.
    const { top, bottom, left, right } = screen.getByRole('button', { name: 'Back' }).props.hitSlop;
    expect(HEADER_ARROW_SIZE + left + right).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    expect(HEADER_ARROW_SIZE + top + bottom).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
  });
});

describe('ScrollbarList', () => {
  test("on Android the list keeps the platform's own indicator on screen, and draws none", () => {
    render(
      <ScrollbarList
        data={['A', 'C', 'D']}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
      />,
    );
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    expect(list.props.persistentScrollbar).toBe(true);
    expect(list.props.showsVerticalScrollIndicator).toBe(true);
    // A drawn indicator beside the platform's own would show two scrollbars, so its absence is
    // checked along with the list's props.
    expect(screen.queryByTestId('scroll-indicator')).toBeNull();
    expect(screen.getByText('D')).toBeTruthy();
  });
});

describe('Loader', () => {
  test('draws nothing while not loading', () => {
    render(<Loader loading={false} />);
    expect(screen.queryByText('Loading...')).toBeNull();
    // The missing text alone would not rule out an empty layer; a null tree shows that nothing at
    // all was rendered.
    expect(screen.toJSON()).toBeNull();
  });

  // The back button's press while it shows: Loader.web.test.tsx.
  test('shows the spinner and text in a transparent layer that appears without animation', () => {
    render(<Loader loading extra="ignored" />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    const modal = screen.UNSAFE_getByType(require('react-native').Modal);
    expect(modal.props.transparent).toBe(true);
    expect(modal.props.animationType).toBe('none');
  });
});

describe('YesNoSwitch', () => {
  // The switch takes its value from props, so this parent holds the state: the announced value
  // changes only if a press reaches `onPress` and comes back as a new `value`.
  function Row() {
    const [on, setOn] = useState(true);
    const [presses, setPresses] = useState(0);
    return (
      <>
        <YesNoSwitch
          value={on}
          accessibilityLabel="A"
          onPress={() => {
            setOn(!on);
            setPresses(presses + 1);
          }}
        />
        <Text>{`presses ${presses}`}</Text>
      </>
    );
  }

  test.each(['Yes', 'No'])(
    'a press on "%s" toggles the switch once, whichever value it shows',
    (word) => {
      render(<Row />);
      const toggle = screen.getByRole('switch', { name: 'A' });
      expect(toggle.props.accessibilityState).toEqual({ checked: true });
      // The switch starts on, so pressing "Yes" must turn it off as well: the words are not
      // separate choices that each set their own value.
      fireEvent.press(screen.getByText(word));
      expect(screen.getByText('presses 1')).toBeTruthy();
      expect(screen.getByRole('switch', { name: 'A' }).props.accessibilityState).toEqual({
        checked: false,
      });
      // Pressing the other word must turn the switch back on, so both words are tried in both
      // states over the two runs.
      fireEvent.press(screen.getByText(word === 'Yes' ? 'No' : 'Yes'));
      expect(screen.getByText('presses 2')).toBeTruthy();
      expect(screen.getByRole('switch', { name: 'A' }).props.accessibilityState).toEqual({
        checked: true,
      });
    },
  );
});

/*
 * Renders an open AlertDialog with a very long message and checks its layout through styles, since
 * the test renderer measures nothing. The message must sit in a ScrollView that may shrink, with
 * the button outside it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { AlertDialog } from './AlertDialog';

describe('AlertDialog', () => {
  it('scrolls a 2 000-character message inside a card no taller than the screen, its button outside', () => {
    // Eight characters repeated 250 times make 2,000; the last is a space, which the lookup below
    // trims.
    const message = 'Refusé. '.repeat(250);
    const onClose = jest.fn();
    render(<AlertDialog visible title="Erreur de connexion" message={message} onClose={onClose} />);

    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroll).getByText(message.trimEnd(), { exact: false })).toBeOnTheScreen();
    expect(within(scroll).queryByRole('button')).toBeNull();
    expect(StyleSheet.flatten(scroll.props.style)).toMatchObject({ flexShrink: 1 });
    expect(StyleSheet.flatten(screen.getByTestId('alert-dialog').props.style)).toMatchObject({
      maxHeight: '100%',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

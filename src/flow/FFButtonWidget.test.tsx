/*
 * Checks that the button runs one action at a time and leaves its busy state after both success
 * and failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FFButtonWidget } from './FFButtonWidget';

describe('FFButtonWidget', () => {
  it('runs its action once when pressed twice quickly, and shows the spinner meanwhile', async () => {
    // Replaced by the promise's own resolve once the action is called, so the test decides when
    // the action ends.
    let finish: () => void = () => {};
    const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <FFButtonWidget text="CONNEXION" options={{ textStyle: { color: '#FFFFFF' } }} onPressed={action} />,
    );

    fireEvent.press(screen.getByRole('button', { name: 'CONNEXION' }));
    // The name still matches while the spinner replaces the text, because the accessibility label
    // stays.
    fireEvent.press(screen.getByRole('button', { name: 'CONNEXION' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('button-busy')).toBeOnTheScreen();

    // The async `act` lets the state update that follows the resolved promise finish before the
    // spinner is looked for.
    await act(async () => finish());
    expect(screen.queryByTestId('button-busy')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'CONNEXION' }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ends the busy state when the action fails', async () => {
    const action = jest.fn(async () => {
      throw new Error('refused');
    });
    render(<FFButtonWidget text="ACHETER" options={{ textStyle: {} }} onPressed={action} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ACHETER' })));
    expect(screen.queryByTestId('button-busy')).toBeNull();
    expect(screen.getByText('ACHETER')).toBeOnTheScreen();
  });
});

// The browser's track list before (or without) its gesture machinery: the rows show at once.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The chunk never arrives (as on a lost connection).
jest.mock('./gestureParts', () => {
  throw new Error('network error');
});

// eslint-disable-next-line import/first -- after the mock it reads
import { DraggableFlatList, ReanimatedSwipeable } from './trackGestures.web';

jest.spyOn(console, 'log').mockImplementation(() => {});

describe('the browser track list', () => {
  it('shows its rows without drag and swipe while the machinery is away, and keeps them if it never comes', async () => {
    render(
      <DraggableFlatList
        data={['Le port', 'Baptême']}
        keyExtractor={(title) => title}
        renderItem={({ item, getIndex, isActive }) => (
          <ReanimatedSwipeable>
            <Text>{`${getIndex()}: ${item}${isActive ? ' (déplacé)' : ''}`}</Text>
          </ReanimatedSwipeable>
        )}
      />,
    );
    expect(screen.getByText('0: Le port')).toBeOnTheScreen();
    expect(screen.getByText('1: Baptême')).toBeOnTheScreen();
    await act(async () => {});
    expect(screen.getByText('0: Le port')).toBeOnTheScreen();
    expect(screen.getByText('1: Baptême')).toBeOnTheScreen();
  });
});

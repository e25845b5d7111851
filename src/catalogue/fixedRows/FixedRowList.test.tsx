/*
 * Renders the list with 100 rows of 100 points and checks which ones are built for a given header
 * height and scroll offset. Layout and scroll events are fired by hand, since the test renderer
 * measures nothing. The list's height comes first, then the header's, then one scroll, after which
 * the first and last row texts are compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FixedRowList } from './FixedRowList';

const data = Array.from({ length: 100 }, (_, i) => `Ligne ${i}`);

function renderList() {
  render(
    <FixedRowList
      testID="list"
      data={data}
      rowHeight={100}
      drawDistance={0}
      header={<Text testID="header">En-tête</Text>}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
    />,
  );
  const list = screen.getByTestId('list');
  // Until this event the list takes the window's height as its own, which would change the last
  // row built.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  return list;
}

const shown = () => screen.queryAllByText(/^Ligne \d+$/).map((row) => row.props.children as string);

describe('a list of fixed-height rows below a header', () => {
  it.each<[string, number, number, string[]]>([
    // The header, 500 points tall, then rows of 100: the screen at 1 000 shows rows 5 to 12.
    ['rows start below the header', 500, 1000, ['Ligne 5', 'Ligne 12']],
    ['at the end, the last rows', 500, 10_500 - 800, ['Ligne 92', 'Ligne 99']],
    ['with no height yet, from the content top', 0, 1000, ['Ligne 10', 'Ligne 17']],
  ])('%s', async (_label, headerHeight, offset, [first, last]) => {
    const list = renderList();
    // With 0 no header layout is fired, so rows count from the content's top: 1000 / 100 gives row
    // 10 first.
    if (headerHeight > 0)
      fireEvent(screen.getByTestId('header').parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: headerHeight } },
      });
    await act(async () => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height: 10_500 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    });
    const rows = shown();
    expect(rows[0]).toBe(first);
    expect(rows[rows.length - 1]).toBe(last);
  });
});

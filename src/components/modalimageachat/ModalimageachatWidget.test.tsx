/*
 * Checks which picture the bought item's sheet shows and that its button closes it. `show` renders
 * the sheet for item 31 over a faked details answer and returns the backend and the close callback
 * for the test to examine.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installBackend } from '../../../jest/signedInApp';

import { ModalimageachatWidget } from './ModalimageachatWidget';

async function show(body: unknown) {
  const backend = installBackend({ '/api/detailspro.php': { status: 200, body } });
  const onClose = jest.fn();
  render(<ModalimageachatWidget productid={31} onClose={onClose} />);
  // Checked before any answer has settled: the sheet is there while the details are still loading.
  expect(screen.getByTestId('modal-image-achat')).toBeOnTheScreen();
  for (let i = 0; i < 3; i += 1) await act(async () => {});
  return { backend, onClose };
}

describe('purchased item picture', () => {
  it('fetches the item and shows its "user_data" picture, fitted; the button closes the sheet', async () => {
    // Two different pictures, so reading the top-level `images` instead of the one in `user_data`
    // would fail the test.
    const { backend, onClose } = await show({
      images: 'https://b.test/top.jpg',
      user_data: { images: 'https://b.test/bought.jpg' },
    });
    expect(backend.sent.map((r) => r.url)).toEqual([expect.stringMatching(/detailspro\.php\?post=31$/)]);
    const picture = screen.getByLabelText("Image de l'article");
    expect(picture.props.source).toEqual([{ uri: 'https://b.test/bought.jpg' }]);
    expect(picture).toHaveProp('contentFit', 'contain');
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the app’s picture when the item has none', async () => {
    await show({ images: 'https://b.test/top.jpg', user_data: {} });
    // The top-level picture must not step in for the missing one, so no address from the answer
    // may appear in the source.
    expect(JSON.stringify(screen.getByLabelText("Image de l'article").props.source)).not.toContain('b.test');
  });
});

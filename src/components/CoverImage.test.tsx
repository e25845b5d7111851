/*
 * Checks what CoverImage shows before and after a picture settles, by firing the image's load and
 * error events by hand. No real picture has to arrive: the tests read the props given to
 * expo-image and look for the busy indicator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { appImage, CoverImage } from './CoverImage';

const style = { width: 50, height: 50, borderRadius: 8 };
/**
 * A function rather than a constant, so that each call reads the props of the latest render.
 */
const image = () => screen.UNSAFE_getByType(Image);

describe('a network picture', () => {
  it.each(['load', 'error'])('shows the busy indicator until it ends with %s', async (end) => {
    render(<CoverImage uri="https://b.test/a.jpg" style={style} />);
    expect(screen.getByTestId('picture-busy')).toBeOnTheScreen();
    expect(image().props.placeholder).toBeUndefined();
    // Awaiting act applies the state updates the event causes before the expectations below run.
    await act(async () => fireEvent(image(), end));
    expect(screen.queryByTestId('picture-busy')).toBeNull();
    expect(image().props.source).toEqual(end === 'load' ? { uri: 'https://b.test/a.jpg' } : appImage);
  });

  it('shows the app’s picture at once, without waiting, when there is no address', () => {
    render(<CoverImage uri={null} style={style} />);
    expect(screen.queryByTestId('picture-busy')).toBeNull();
    expect(image().props.source).toBe(appImage);
  });

  it('shows the app’s picture while loading where a page asks for it', () => {
    render(<CoverImage uri="https://b.test/a.jpg" style={style} loading="placeholder" />);
    expect(screen.queryByTestId('picture-busy')).toBeNull();
    expect(image().props.placeholder).toBe(appImage);
  });
});

/*
 * Renders the box with different sets of inputs and checks which parts it draws and in what style.
 * The tests cover its own placement over the parent, the icon's precedence over an image, the
 * title and subtitle, and the case of no input at all. Where the number of parts matters, the
 * root's children are counted in the JSON tree.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { MessageBox } from '../MessageBox';

const icon = <Text>search icon</Text>;
/**
 * Kept in a constant so that a test can check that this same object reaches the image as its
 * source.
 */
const picture = { uri: 'http://localhost/empty.png' };

describe('MessageBox', () => {
  it('covers its parent and centres its content', () => {
    render(<MessageBox Icon={icon} />);
    const box = screen.toJSON();
    // The check narrows the type to a single element, whose props can then be read.
    if (box === null || Array.isArray(box)) throw new Error('expected one box');
    expect(StyleSheet.flatten(box.props.style)).toEqual({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      justifyContent: 'center',
      alignItems: 'center',
    });
  });

  it('shows the icon rather than the image, and the subtitle right below it', () => {
    render(<MessageBox Icon={icon} imageSource={picture} text="" subtext="Type a name" />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    const json = screen.toJSON();
    if (json === null || Array.isArray(json)) throw new Error('expected one box');
    // The two children are the icon and the subtitle. An empty title counts as no title, so it
    // must not leave an empty line between them.
    expect(json.children).toHaveLength(2);
    expect(screen.getByText('search icon')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Type a name').props.style)).toEqual({
      color: '#cfcfcf',
      fontSize: 14,
      marginTop: 4,
    });
  });

  it('shows the image, a title and a subtitle', () => {
    render(<MessageBox imageSource={picture} text="Nothing here" subtext="Try again" />);
    const image = screen.UNSAFE_getByType(Image);
    // toBe compares identity: the source is handed on as it is, not rebuilt.
    expect(image.props.source).toBe(picture);
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(image.props.style)).toEqual({ height: 140, width: '100%' });
    expect(StyleSheet.flatten(screen.getByText('Nothing here').props.style)).toEqual({
      color: '#f8f8f8',
      fontSize: 18,
      marginTop: 16,
    });
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  it('shows nothing for inputs it is not given', () => {
    render(<MessageBox />);
    const json = screen.toJSON();
    if (json === null || Array.isArray(json)) throw new Error('expected one box');
    // The JSON tree has null, not an empty array, for an element without children. The box itself
    // is still rendered.
    expect(json.children).toBeNull();
  });
});

import React from 'react';
import { StyleSheet } from 'react-native';
import { ActionBarImage } from './ActionBarImage';
import { renderWithProviders } from './testing/renderWithProviders';

test.each([
  [undefined, 0],
  [0, 0],
  [10, 10],
])(
  'with marginRight %p the logo row has an end margin of %p',
  async (marginRight, expected) => {
    const { container } = await renderWithProviders(
      <ActionBarImage marginRight={marginRight} />,
    );
    const [row] = container.queryAll(n => n.type === 'View');
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      marginStart: 10,
      marginEnd: expected,
    });
    const [logo] = container.queryAll(n => n.type === 'Image');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: 40,
      height: 40,
    });
  },
);

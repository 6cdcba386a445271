import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { OptionalWrapper } from './OptionalWrapper';

const wrapper = <View testID="wrapper" style={{ flex: 1 }} />;

test.each([
  ['a true condition and no element', true, undefined],
  ['a false condition', false, wrapper],
  ['an empty condition', '', wrapper],
  ['a missing condition', undefined, wrapper],
])(
  'draws the children unwrapped with %s',
  async (_case, condition, element) => {
    const { toJSON } = await render(
      <OptionalWrapper condition={condition} element={element}>
        <Text>content</Text>
      </OptionalWrapper>,
    );
    expect(screen.queryByTestId('wrapper')).toBeNull();
    expect(toJSON()).toMatchObject({ type: 'Text', children: ['content'] });
  },
);

test('puts the children into a copy of the element that keeps its settings', async () => {
  await render(
    <OptionalWrapper condition={{ uri: 'pattern.png' }} element={wrapper}>
      <Text>content</Text>
    </OptionalWrapper>,
  );
  const drawn = screen.getByTestId('wrapper');
  expect(drawn.props.style).toEqual({ flex: 1 });
  expect(drawn.children).toContainEqual(screen.getByText('content'));
});

import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { HostElement } from 'test-renderer';
import { appConfig } from './appConfig';
import { renderWithProviders } from './testing/renderWithProviders';
import { Welcome } from './Welcome';

const { styles } = appConfig;

function drawn(root: HostElement) {
  return {
    images: root.queryAll(n => n.type === 'Image').length,
    texts: root.queryAll(n => n.type === 'Text').map(n => n.children.join('')),
    separators: root.queryAll(
      n => n.type === 'View' && n.props.style === styles.separator,
    ).length,
  };
}

test.each([
  ['plain', false, 2],
  ['columned', true, 0],
])(
  'without a caption, the %s layout draws the logo and the default title',
  async (_layout, columnedWelcomeInForms, separators) => {
    const { container } = await renderWithProviders(
      <Welcome columnedWelcomeInForms={columnedWelcomeInForms} />,
    );
    expect(drawn(container)).toEqual({
      images: 1,
      texts: ['Welcome!'],
      separators,
    });
  },
);

test('draws the given title and caption in their roles', async () => {
  await renderWithProviders(
    <Welcome title="Keep calm!" caption="Input your email." />,
  );
  expect(
    StyleSheet.flatten(screen.getByText('Keep calm!').props.style),
  ).toEqual(styles.welcomeTitle);
  expect(
    StyleSheet.flatten(screen.getByText('Input your email.').props.style),
  ).toEqual(styles.welcomeCaption);
});

test('the default title follows the active language', async () => {
  await renderWithProviders(<Welcome />, { locale: 'de' });
  expect(screen.getByText('Willkommen!')).toBeTruthy();
});

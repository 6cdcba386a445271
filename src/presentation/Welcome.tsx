import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { Image, View } from 'react-native';
import { Text } from './Text';
import { useAppConfig } from './AppConfigProvider';
import { Separator } from './Separator';

interface WelcomeProps {
  /** Defaults to "Welcome!" in the active language. */
  title?: string;
  caption?: string;
  columnedWelcomeInForms?: boolean;
}

/** The logo with a title and an optional caption, atop the form screens. */
export function Welcome({
  title,
  caption,
  columnedWelcomeInForms = false,
}: WelcomeProps) {
  const { styles, logoSrc } = useAppConfig();
  const { t } = useLingui();
  const columned = columnedWelcomeInForms;
  return (
    <View style={columned ? styles.welcomeViewColumned : styles.welcomeView}>
      <View
        style={
          columned
            ? styles.welcomeImageContainerColumned
            : styles.welcomeImageContainer
        }>
        <Image
          source={logoSrc}
          style={columned ? styles.welcomeImageColumned : styles.welcomeImage}
        />
      </View>
      <View
        style={
          columned
            ? styles.welcomeTextContainerColumned
            : styles.welcomeTextContainer
        }>
        {!columned && <Separator />}
        <Text
          style={columned ? styles.welcomeTitleColumned : styles.welcomeTitle}>
          {title ?? t`Welcome!`}
        </Text>
        {!columned && <Separator />}
        {caption ? (
          <Text
            style={
              columned ? styles.welcomeCaptionColumned : styles.welcomeCaption
            }>
            {caption}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

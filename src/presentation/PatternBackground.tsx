import React, { type ReactNode } from 'react';
import { ImageBackground, type StyleProp, type ViewStyle } from 'react-native';
import { useAppConfig } from './AppConfigProvider';
import { OptionalWrapper } from './OptionalWrapper';

interface PatternBackgroundProps {
  /** Added to the brand's pattern style, such as a fill or a top inset. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The children over the brand's tiled pattern; as they are when it has none. */
export function PatternBackground({ style, children }: PatternBackgroundProps) {
  const { styles, meta } = useAppConfig();
  return (
    <OptionalWrapper
      condition={meta.pattern}
      element={
        meta.pattern ? (
          <ImageBackground
            source={meta.pattern}
            resizeMode="repeat"
            style={[styles.pattern, style]}
          />
        ) : null
      }>
      {children}
    </OptionalWrapper>
  );
}

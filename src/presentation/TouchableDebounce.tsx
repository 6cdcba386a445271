import React, { memo, useRef } from 'react';
import {
  TouchableOpacity,
  type GestureResponderEvent,
  type TouchableOpacityProps,
} from 'react-native';
import {
  createPressDebouncer,
  type PressDebouncer,
} from './createPressDebouncer';

export interface TouchableDebounceProps extends TouchableOpacityProps {
  /** Presses within this many milliseconds of the last accepted one are dropped. */
  debounceTime: number;
}

function TouchableDebounceBase({
  onPress,
  debounceTime,
  disabled,
  ...rest
}: TouchableDebounceProps) {
  const debouncer = useRef<PressDebouncer | null>(null);
  const handlePress = (event: GestureResponderEvent) => {
    debouncer.current ??= createPressDebouncer();
    if (debouncer.current.accept(debounceTime, disabled)) {
      onPress?.(event);
    }
  };
  return (
    <TouchableOpacity {...rest} disabled={disabled} onPress={handlePress} />
  );
}

/** A touchable area that ignores repeated presses. */
export const TouchableDebounce = memo(TouchableDebounceBase);

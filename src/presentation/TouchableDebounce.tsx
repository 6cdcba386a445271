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
  /**
   * A window shared with another way of doing the same, such as a form's
   * Enter key; the control keeps its own when none is given.
   */
  debouncer?: PressDebouncer;
}

function TouchableDebounceBase({
  onPress,
  debounceTime,
  disabled,
  debouncer: shared,
  ...rest
}: TouchableDebounceProps) {
  const own = useRef<PressDebouncer | null>(null);
  const handlePress = (event: GestureResponderEvent) => {
    const debouncer = shared ?? (own.current ??= createPressDebouncer());
    if (debouncer.accept(debounceTime, disabled)) {
      onPress?.(event);
    }
  };
  return (
    <TouchableOpacity {...rest} disabled={disabled} onPress={handlePress} />
  );
}

/** A touchable area that ignores repeated presses. */
export const TouchableDebounce = memo(TouchableDebounceBase);

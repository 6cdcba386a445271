import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The phone's own back button, which the system names in its language. */
export function stackHeaderBack(
  _label: string,
): Pick<NativeStackNavigationOptions, 'headerLeft'> {
  return {};
}

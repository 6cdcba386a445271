interface ScreenBackButtonProps {
  onPress: () => void;
  testID?: string;
}

/** On a phone the system's back (its button, the swipe) leads back. */
export function ScreenBackButton(_props: ScreenBackButtonProps): null {
  return null;
}

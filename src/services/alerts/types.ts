export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A platform alert with buttons; no buttons means the single dismiss one. */
export interface AlertsService {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

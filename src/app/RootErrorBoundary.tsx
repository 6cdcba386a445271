import { t } from '@lingui/core/macro';
import React, {
  Component,
  Fragment,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Separator } from '../presentation/Separator';
import { Text } from '../presentation/Text';
import { appReload } from '../services/appReload';
import { crashReporting } from '../services/crashReporting';
import { log } from '../services/log/log';

interface RootErrorBoundaryProps {
  children?: ReactNode;
  /** Called on the way back, before the screens are built afresh. */
  onBack?: () => void;
}

interface RootErrorBoundaryState {
  failed: boolean;
  /** Bumped on the way back, so the navigation is built afresh. */
  attempt: number;
  /** The way back was taken before: a failure now is a failure again. */
  wentBack: boolean;
}

/**
 * Catches a screen's throw inside the navigation: reports it and offers the
 * way back to the first screen instead of a blank page. When the screens
 * fail again after that way back (the page's modules are what broke, as
 * after the dev server re-bundled them), the way back loads the page
 * afresh where the platform can.
 */
export class RootErrorBoundary extends Component<
  RootErrorBoundaryProps,
  RootErrorBoundaryState
> {
  override state: RootErrorBoundaryState = {
    failed: false,
    attempt: 0,
    wentBack: false,
  };

  static getDerivedStateFromError(): Partial<RootErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error('RootErrorBoundary.componentDidCatch()', error);
    crashReporting.captureException(error, {
      componentStack: info.componentStack ?? undefined,
    });
  }

  private backToStart = () => {
    if (this.state.wentBack && appReload.reload()) {
      return;
    }
    this.props.onBack?.();
    this.setState(({ attempt }) => ({
      failed: false,
      attempt: attempt + 1,
      wentBack: true,
    }));
  };

  override render() {
    if (this.state.failed) {
      return <RootErrorScreen onBack={this.backToStart} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * The screen's texts in the active language. It must draw even when a text
 * lookup was what failed, so English stands in then.
 */
export function errorScreenTexts(): { title: string; back: string } {
  try {
    return {
      title: t`Something went wrong.`,
      back: t`Back to the first screen`,
    };
  } catch {
    return {
      title: 'Something went wrong.',
      back: 'Back to the first screen',
    };
  }
}

function RootErrorScreen({ onBack }: { onBack: () => void }) {
  const { styles } = useAppConfig();
  const { title, back } = errorScreenTexts();
  return (
    <View style={styles.container} testID="root-error-screen">
      <Text style={styles.textCenter} accessibilityRole="header">
        {title}
      </Text>
      <Separator />
      <TouchableOpacity
        style={[styles.appButtonContainer, local.button]}
        accessibilityRole="button"
        accessibilityLabel={back}
        onPress={onBack}>
        <Text style={styles.smallButtonText}>{back}</Text>
      </TouchableOpacity>
    </View>
  );
}

const local = StyleSheet.create({ button: { alignSelf: 'center' } });

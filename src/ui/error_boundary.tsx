// A fault while drawing leaves a plain page that says so, instead of a
// blank app: one boundary at the root, and one around each screen so that
// the title bar and its back control stay. The button starts the app again
// from start-up; nothing stored is touched.
import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logFault } from '@/platform/fault_report';
import { black, css, vexoGold, white } from './resources/colors';
import { TitleBar } from './resources/title_bar';

export const faultTitle = 'Something went wrong';
export const faultText = 'This page could not be shown.';
export const restartLabel = 'Start again';

let restart: () => void = () => undefined;

/** Sets what "Start again" does (the root view does, once it is up). */
export function setRestart(next: () => void): void {
  restart = next;
}

export function restartApp(): void {
  restart();
}

interface BoundaryProps {
  /** Named in the debug log line. */
  what: string;
  /** The screen's place: with a title bar and its back control. */
  screen?: boolean;
  children: ReactNode;
}

export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The component names say where; the props and state they held stay out of the log.
    const where = (info.componentStack ?? '')
      .split('\n')
      .map(
        (line) =>
          line
            .trim()
            .replace(/^at /, '')
            .split(/[\s(@]/)[0],
      )
      .filter((name) => name !== '')
      .slice(0, 3)
      .join(' < ');
    logFault(`Error caught drawing ${this.props.what}${where ? ` in ${where}` : ''}`, error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FaultPage screen={this.props.screen} />;
  }
}

export function FaultPage({ screen }: { screen?: boolean }) {
  return (
    <View style={styles.page} testID="fault-page">
      {screen ? <TitleBar title="" backgroundColor={css(white)} testID="fault-title-bar" /> : null}
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {faultTitle}
        </Text>
        <Text style={styles.text}>{faultText}</Text>
        <Pressable
          onPress={restartApp}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={restartLabel}
          testID="fault-restart"
        >
          <Text style={styles.buttonLabel}>{restartLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(white) },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: css(black), fontSize: 20, textAlign: 'center', marginBottom: 8 },
  text: { color: css(black), fontSize: 16, textAlign: 'center', marginBottom: 24 },
  button: {
    borderRadius: 30,
    borderWidth: 1,
    borderColor: css(vexoGold),
    paddingVertical: 14,
    paddingHorizontal: 28,
  },
  buttonLabel: { color: css(black), fontSize: 16 },
});

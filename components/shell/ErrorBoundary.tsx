import { reloadAppAsync } from 'expo';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { captureException } from '@/lib/monitoring/sentry';
import { logger } from '@/lib/logger';

import { ErrorBoundaryIcon } from './ErrorBoundaryIcon';
import { errorBoundaryText } from './errorBoundaryTexts';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** The platform's app reload; injected by tests. */
  reload?: () => Promise<void>;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
}

/**
 * The outermost element of the app. It sits outside every provider, so it
 * asks the translation engine directly and draws with fixed colours.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  constructor(props: ErrorBoundaryProps) {
    super(props);
    this.state = { hasError: false, error: null };
    this.handleReload = this.handleReload.bind(this);
  }

  static getDerivedStateFromError(error: Error): ErrorBoundaryState {
    return { hasError: true, error };
  }

  componentDidCatch(error: Error, errorInfo: ErrorInfo): void {
    // Reported first, with the component stack, so the log lines below do not report it again.
    try {
      captureException(error, { errorInfo: errorInfo.componentStack ?? '', errorBoundary: true });
    } catch (reportError) {
      logger.error('Failed to send error to Sentry:', reportError);
    }
    logger.error('Error Boundary caught an error:', error, errorInfo);
    logger.error('Error message:', error?.message);
    logger.error('Error stack:', error?.stack);
  }

  async handleReload(): Promise<void> {
    try {
      await (this.props.reload ?? reloadAppAsync)();
    } catch {
      // No reload here (or it failed): draw the app again from scratch instead
      // of leaving the member on this screen.
      this.setState({ hasError: false, error: null });
    }
  }

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <View testID="error-boundary" style={styles.container}>
        <ErrorBoundaryIcon />
        <Text style={styles.title}>{errorBoundaryText('common.errorBoundary.title')}</Text>
        <Text style={styles.message}>{errorBoundaryText('common.errorBoundary.message')}</Text>
        <Pressable
          testID="error-boundary-restart-button"
          role="button"
          style={styles.button}
          onPress={this.handleReload}
        >
          <Text style={styles.buttonText}>{errorBoundaryText('common.errorBoundary.restart')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#FFFBEB',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  title: { fontSize: 22, fontWeight: '700', color: '#1F2937', textAlign: 'center' },
  message: { fontSize: 16, color: '#4B5563', textAlign: 'center', lineHeight: 22 },
  button: { marginTop: 8, paddingHorizontal: 28, paddingVertical: 14, borderRadius: 999, backgroundColor: '#A08AB7' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});

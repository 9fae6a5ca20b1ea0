/*
 * Shows one of two legal documents, picked by the route's parameter. Opening the screen asks the
 * store to load it, and the store's entry for that document then decides the view. A text is
 * parsed into blocks and wins over any status; without one, failed or unavailable gives a message
 * and any other status a spinner.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { AuthStackParamList } from '#/app/navigationTypes';
import { Button } from '#/components/Button';
import { AuthScreenFrame } from '#/screens/auth/AuthScreenFrame';
import { BackButton } from '#/screens/auth/BackButton';
import { useLegalStore } from '#/stores/useLegalStore';
import { Theme } from '#/theme';
import { markdownBlocks } from './markdownBlocks';
import { MarkdownView } from './MarkdownView';
import { t } from './texts';

type Props = NativeStackScreenProps<AuthStackParamList, 'Legal'>;

/** The operator's Terms of Service or Privacy Policy, fetched fresh each time it opens. */
export function LegalScreen({ navigation, route }: Props) {
  const { document } = route.params;
  // Selecting the one entry ties a re-render to that entry's reference, not to every change in the
  // store.
  const entry = useLegalStore((s) => s.documents[document]);
  const load = useLegalStore((s) => s.load);
  // Used only while there is no text, as the heading and inside the messages; a loaded document
  // has to bring its own heading.
  const title = t(document === 'terms' ? 'legal.terms' : 'legal.privacy');
  // The memo spares a status change from parsing the same text again.
  const blocks = useMemo(() => (entry.text === null ? null : markdownBlocks(entry.text)), [entry.text]);

  // The promise is not awaited: the outcome reaches the screen through the store's entry.
  useEffect(() => {
    void load(document);
  }, [document, load]);

  // Retry is offered after failed only; unavailable shows its message without a button.
  return (
    <AuthScreenFrame testID="legal-screen">
      <BackButton onPress={() => navigation.goBack()} />
      {blocks !== null ? (
        <MarkdownView blocks={blocks} />
      ) : (
        <>
          <Text role="heading" aria-level={1} style={styles.title}>
            {title}
          </Text>
          {entry.status === 'failed' || entry.status === 'unavailable' ? (
            <View style={styles.state}>
              <Text style={styles.message} testID="legal-message">
                {t(entry.status === 'failed' ? 'legal.failed' : 'legal.unavailable', { title })}
              </Text>
              {entry.status === 'failed' ? (
                <Button label={t('legal.retry')} onPress={() => void load(document)} testID="legal-retry" />
              ) : null}
            </View>
          ) : (
            <View style={styles.state} accessibilityLiveRegion="polite">
              <ActivityIndicator color={Theme.colors.primary.accent} />
              <Text style={styles.message}>{t('legal.loading')}</Text>
            </View>
          )}
        </>
      )}
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  title: {
    color: Theme.colors.text.primary,
    fontSize: Theme.typography.sizes.xxl,
    fontWeight: Theme.typography.weights.bold,
    marginBottom: Theme.spacing.md,
  },
  state: { gap: Theme.spacing.md, paddingVertical: Theme.spacing.lg },
  message: {
    color: Theme.colors.text.light,
    fontSize: Theme.typography.sizes.md,
    lineHeight: 22,
    textAlign: 'center',
  },
});

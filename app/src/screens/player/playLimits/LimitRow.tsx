/*
 * Draws one play limit as a card row: its current state, any scheduled change and an input for a
 * new amount. The row holds just the typed text and its validity; the limit comes in through props
 * and changes leave through onSave and onCancelChange. Typed text passes a digits check before
 * onSave runs, and the boolean that comes back decides whether the field is emptied.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { PlayLimitKind, PlayLimitView } from '@vorlin/protocol';
import { PlayerPalette } from '../playerPalette';
import { pktDateTime, rupees, t } from './texts';

export interface LimitRowProps {
  limit: PlayLimitView;
  /**
   * While true, the save, cancel and remove buttons are disabled; the text field stays editable.
   */
  busy: boolean;
  /**
   * A null amount asks for the limit to be removed. Resolve to true only when the save succeeded,
   * because true makes the row discard what the player typed.
   */
  onSave(kind: PlayLimitKind, amount: number | null): Promise<boolean>;
  onCancelChange(kind: PlayLimitKind): void;
}

/**
 * Picks the reset wording by the suffix of the kind: depositDay gives "00:00 PKT", lossWeek gives
 * "Monday 00:00 PKT", and depositMonth matches neither suffix, so it shows the exact date from
 * resetsAt.
 */
const resetText = (limit: PlayLimitView) =>
  limit.kind.endsWith('Day') ? t('reset.day') : limit.kind.endsWith('Week') ? t('reset.week') : pktDateTime(limit.resetsAt);

/** One limit: what applies, what is left, a pending raise with its cancel, and a field to change it. */
export function LimitRow({ limit, busy, onSave, onCancelChange }: LimitRowProps) {
  // Kept as text and started empty, so the field shows its placeholder rather than the limit in
  // force.
  const [draft, setDraft] = useState('');
  const [invalid, setInvalid] = useState(false);
  const name = t(`limit.${limit.kind}`);
  const save = async () => {
    const text = draft.trim();
    // The pattern turns away an empty field, "-5", "1.5" and "1e3", which Number alone would
    // partly accept. The second test catches "0" and "000". "007" passes and is saved as 7.
    if (!/^[0-9]+$/.test(text) || Number(text) < 1) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    // On false the draft stays in the field, so the player can retry without typing the amount
    // again.
    if (await onSave(limit.kind, Number(text))) setDraft('');
  };
  // Cancel and remove exclude each other: a pending change offers cancel, a set amount with
  // nothing pending offers remove, and with neither the actions row is left out. A null left is
  // shown as 0, so an amount of 5000 reads "PKR 5,000 · PKR 0 left".
  return (
    <View style={styles.row} testID={`limit-${limit.kind}`}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.value} testID={`limit-${limit.kind}-value`}>
        {limit.amount === null
          ? t('limit.none')
          : t('limit.current', { amount: rupees(limit.amount), left: rupees(limit.left ?? 0), reset: resetText(limit) })}
      </Text>
      {limit.pending ? (
        <Text style={styles.pendingText} testID={`limit-${limit.kind}-pending`}>
          {t('limit.pending', {
            when: pktDateTime(limit.pending.effectiveAt),
            amount: limit.pending.amount === null ? t('limit.pendingRemoval') : `PKR ${rupees(limit.pending.amount)}`,
          })}
        </Text>
      ) : null}
      <View style={styles.editor}>
        <TextInput
          value={draft}
          onChangeText={(v) => {
            setDraft(v);
            // The alert belongs to the last save attempt, so it goes at the first edit instead of
            // staying beside corrected text.
            setInvalid(false);
          }}
          inputMode="numeric"
          keyboardType="number-pad"
          placeholder={t('limit.placeholder')}
          placeholderTextColor={PlayerPalette.textMuted}
          accessibilityLabel={t('limit.field', { name })}
          style={styles.field}
          testID={`limit-${limit.kind}-input`}
        />
        <Pressable
          role="button"
          accessibilityLabel={t('limit.saveLabel', { name })}
          disabled={busy}
          onPress={() => void save()}
          style={({ pressed }) => [styles.save, pressed && styles.pressed]}
          testID={`limit-${limit.kind}-save`}
        >
          <Text style={styles.saveText}>{t('limit.save')}</Text>
        </Pressable>
      </View>
      {limit.pending || limit.amount !== null ? (
        <View style={styles.actions}>
          {limit.pending ? (
            <Pressable
              role="button"
              accessibilityLabel={t('limit.cancelLabel', { name })}
              disabled={busy}
              onPress={() => onCancelChange(limit.kind)}
              style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
              testID={`limit-${limit.kind}-cancel`}
            >
              <Text style={styles.smallButtonText}>{t('limit.cancelChange')}</Text>
            </Pressable>
          ) : null}
          {limit.amount !== null && limit.pending === null ? (
            <Pressable
              role="button"
              accessibilityLabel={t('limit.removeLabel', { name })}
              disabled={busy}
              onPress={() => void onSave(limit.kind, null)}
              style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
              testID={`limit-${limit.kind}-remove`}
            >
              <Text style={styles.smallButtonText}>{t('limit.remove')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {invalid ? (
        <Text role="alert" style={styles.invalid}>
          {t('limit.invalid')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Inputs and buttons keep a minimum height of 44 so they remain easy to tap.
 */
const styles = StyleSheet.create({
  row: { padding: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: PlayerPalette.cardBorder, gap: 6 },
  name: { color: PlayerPalette.textPrimary, fontSize: 15, fontWeight: '700' },
  value: { color: PlayerPalette.textSecondary, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', marginTop: 4 },
  pendingText: { color: PlayerPalette.amber, fontSize: 13, flexShrink: 1 },
  editor: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  field: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    paddingHorizontal: 12,
    color: PlayerPalette.textPrimary,
    backgroundColor: PlayerPalette.field,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
  },
  save: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 10,
    justifyContent: 'center',
    backgroundColor: PlayerPalette.credit,
  },
  saveText: { color: PlayerPalette.background, fontWeight: '800', fontSize: 15 },
  smallButton: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
  },
  smallButtonText: { color: PlayerPalette.textPrimary, fontWeight: '700', fontSize: 14 },
  invalid: { color: PlayerPalette.debit, fontSize: 13 },
  pressed: { opacity: 0.7 },
});

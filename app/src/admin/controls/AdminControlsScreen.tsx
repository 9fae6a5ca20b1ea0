/*
 * Draws the admin controls: a maintenance switch and a form for an announcement. The screen holds
 * no state of its own; it shows `maintenance` and `announcement` from the model's store and passes
 * each edit or press back as a call on `model.getState()`. The stored flag is read once the screen
 * has mounted. The switch and the send button only ask the model to open a question, and the write
 * follows from the dialog's confirming button, after which the store changes and the screen
 * redraws.
 */
import { useEffect } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ActionButton, FadeInView, SectionCard, SlideInView } from '../kit';
import { screenStyles } from '../screenStyles';
import { t } from '../texts';
import { AdminColors, AdminTheme } from '../theme/AdminTheme';
import { ToggleSwitch } from '../ToggleSwitch';
import { useScreenModel, useStore } from '../useModel';
import { createControlsModel, type ControlsModel } from './controlsModel';

/**
 * `createModel` can be passed in to run the screen on a model with other services; by default the
 * model talks to the real backend.
 */
export function AdminControlsScreen({ createModel = createControlsModel }: { createModel?: () => ControlsModel }) {
  const model = useScreenModel(createModel);
  const { maintenance, announcement } = useStore(model);
  const insets = useSafeAreaInsets();

  // Runs after the first draw, so the switch shows the model's initial off until the read answers.
  // `load` catches a failed read itself, which is why its promise can be dropped with `void`.
  useEffect(() => {
    void model.getState().load();
  }, [model]);

  // The switch takes its position from the store, not from the tap: switching on leaves `value`
  // false until the write has succeeded, so a cancelled question needs no undo. With `handled`, a
  // tap on the send button while the keyboard is open reaches the button instead of only closing
  // the keyboard.
  return (
    <KeyboardAvoidingView style={screenStyles.ground} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        testID="admin-controls"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[screenStyles.content, { paddingTop: insets.top + AdminTheme.spacing.md }]}
      >
        <FadeInView style={screenStyles.header}>
          <Text style={screenStyles.title}>{t('controls.title')}</Text>
          <Text style={screenStyles.subtitle}>{t('controls.subtitle')}</Text>
        </FadeInView>

        <SlideInView delay={100}>
          <SectionCard title={t('controls.maintenance')}>
            <View style={styles.row}>
              <View style={styles.rowText}>
                <Text style={styles.label}>{t('controls.maintenanceMode')}</Text>
                <Text style={styles.state}>{t(maintenance ? 'controls.maintenanceOn' : 'controls.maintenanceOff')}</Text>
              </View>
              <ToggleSwitch
                testID="controls-maintenance-switch"
                accessibilityLabel={t('controls.maintenanceMode')}
                value={maintenance}
                onValueChange={(next) => model.getState().handleMaintenanceToggle(next)}
                trackOn={AdminColors.warning.main}
                trackOff={AdminColors.border.main}
                knobOn={AdminColors.warning.light}
                knobOff={AdminColors.text.secondary}
              />
            </View>
          </SectionCard>
        </SlideInView>

        <SlideInView delay={150}>
          <SectionCard title={t('controls.announcement')}>
            <Text style={styles.label}>{t('controls.announcementMessage')}</Text>
            <TextInput
              testID="controls-announcement"
              accessibilityLabel={t('controls.announcementMessage')}
              multiline
              value={announcement}
              onChangeText={(text) => model.getState().setAnnouncement(text)}
              placeholder={t('controls.announcementPlaceholder')}
              placeholderTextColor={AdminColors.text.tertiary}
              textAlignVertical="top"
              style={styles.input}
            />
            <ActionButton
              testID="controls-send"
              title={t('controls.sendButton')}
              icon="campaign"
              variant="primary"
              fullWidth
              onPress={() => model.getState().handleSendAnnouncement()}
            />
          </SectionCard>
        </SlideInView>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `rowText` takes the width left beside the switch, so a long label wraps instead of pushing the
 * switch off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowText: { flex: 1, marginRight: 12 },
  label: { color: AdminColors.text.primary, fontSize: 15, fontWeight: '600' },
  state: { color: AdminColors.text.secondary, fontSize: 13, marginTop: 2 },
  input: {
    minHeight: 100,
    marginTop: 8,
    marginBottom: 16,
    padding: 12,
    borderRadius: AdminTheme.radius.md,
    borderWidth: 1,
    borderColor: AdminColors.border.dark,
    backgroundColor: AdminColors.background.main,
    color: AdminColors.text.primary,
    fontSize: 15,
  },
});

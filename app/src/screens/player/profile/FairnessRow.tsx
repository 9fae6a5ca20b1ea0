/*
 * Wraps EntryRow with the Fairness texts and navigates to that screen, nested inside MainApp.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { t } from '#/game/ui/texts';
import { EntryRow } from './EntryRow';

/** Opens the Fairness page; drawn only inside the player navigator. */
export function FairnessRow() {
  // Read from the context directly because useNavigation throws without a navigator, while this
  // yields undefined.
  const navigation = useContext(NavigationContext);
  if (!navigation) return null;
  return (
    <EntryRow
      testID="fairness-row"
      icon="shield-check"
      label={t('fair.profileEntry')}
      hint={t('fair.profileHint')}
      onPress={() => navigation.navigate('MainApp', { screen: 'Fairness' })}
    />
  );
}

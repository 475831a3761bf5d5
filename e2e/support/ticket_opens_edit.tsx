// Built in place of the tag screen for the edit screen's browser tests,
// while the manage screen (the edit screen's way in) is still to come: a
// tap on a card opens the edit screen for that card's tag, the very record
// the home list holds, as the manage screen will.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { goToEditTagScreen, screenInputs } from '@/utility/app_navigator';

export function TagScreen() {
  const navigation = useNavigation();
  useEffect(() => {
    const tag = screenInputs.get().tagToShow;
    if (tag) goToEditTagScreen(navigation, tag);
  }, [navigation]);
  return <View testID="ticket-stand-in" style={{ flex: 1, backgroundColor: '#ffffff' }} />;
}

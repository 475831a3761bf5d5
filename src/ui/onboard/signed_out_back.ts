// After a sign-out the browser's history still holds the signed-in screens
// (home, the account screens), and its back button would bring them back.
// While nobody is signed in, the welcome page refuses to be taken away by
// going back; the navigator then steps the history forward again.
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { Platform } from 'react-native';

import { isSignedIn } from '@/utility/app_navigator';
import { isBackAction } from '@/ui/home/back_actions';

export function useRefuseBackIntoSession(): void {
  const navigation = useNavigation();
  // Only the browser keeps history of its own; on a phone this page lies at the bottom.
  usePreventRemove(Platform.OS === 'web', ({ data }) => {
    if (isBackAction(data.action) && !isSignedIn()) return;
    navigation.dispatch(data.action);
  });
}

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Names the screen it is drawn in after its title, for the browser's tab and history. Nothing
 * on the phone, and nothing outside a navigator (a screen drawn alone in a test).
 */
export function useScreenTitle(title: string | undefined): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS === 'web' && navigation && title) navigation.setOptions({ title });
  }, [navigation, title]);
}

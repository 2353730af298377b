import { createContext, useContext, useEffect } from 'react';
import { Platform } from 'react-native';

/** What a screen's title needs of its navigator; the navigators' screens provide it. */
export type TitledScreen = { setOptions(options: { title: string }): void };

// A context of the app's own, not the navigator's: a screen drawn before the navigator's code
// has come (a shared product's landing) takes none of that code with it.
export const ScreenOptions = createContext<TitledScreen | undefined>(undefined);

/**
 * Names the screen it is drawn in after its title, for the browser's tab and history. Nothing
 * on the phone, and nothing outside a navigator (a screen drawn alone in a test).
 */
export function useScreenTitle(title: string | undefined): void {
  const navigation = useContext(ScreenOptions);
  useEffect(() => {
    if (Platform.OS === 'web' && navigation && title) navigation.setOptions({ title });
  }, [navigation, title]);
}

// Parts of react-native-web that both the navigator's chunk and the calendar's use. Expo's web
// export puts what two lazy chunks share into a chunk of its own that the page loads with the
// entry, one request more before the splash; named here, they are in the entry instead, and no
// such chunk is made. Referenced, not run: a module runs when it is first used.
import {
  AccessibilityInfo,
  ActivityIndicator,
  I18nManager,
  InteractionManager,
  PanResponder,
  TouchableOpacity,
  TouchableWithoutFeedback,
} from 'react-native';

export const sharedByChunks = () => [
  AccessibilityInfo,
  ActivityIndicator,
  I18nManager,
  InteractionManager,
  PanResponder,
  TouchableOpacity,
  TouchableWithoutFeedback,
];

/*
 * Draws a grey page with a title bar, whose back button goes through the navigator from the
 * services, and one fixed line of text; it needs a ServicesProvider above it.
 */
import { View } from 'react-native';

import { Text } from '../platform/text';
import { TitleBar } from '../widgets/TitleBar';
import { useServices } from './services';
import { NOTE_GREY } from '../widgets/colours';

/** Stands in for a screen that is still being built. */
export function Placeholder({ title }: { title: string }) {
  const { nav } = useServices();
  return (
    <View style={{ flex: 1, backgroundColor: '#F3F6FA' }}>
      <TitleBar title={title} GoBack={() => nav.goBack()} />
      <Text style={{ textAlign: 'center', marginTop: 40, color: NOTE_GREY }}>即将上线</Text>
    </View>
  );
}

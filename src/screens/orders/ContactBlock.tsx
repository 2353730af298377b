import { StyleSheet, View } from 'react-native';

import type { ContactInfo, MajorProduct } from '../../api/types';
import { Text, TextInput } from '../../platform/text';
import { rem } from '../../platform/units';
import { asksFor } from './orderForm';
import { Line } from './Receipt';

type Field = {
  field: keyof ContactInfo;
  label: string;
  placeholder: string;
  maxLength: number;
  lines: 1 | 2;
};

// In the order they stand in a block.
const FIELDS: Field[] = [
  { field: 'contact_name', label: '姓名：', placeholder: '输入姓名', maxLength: 10, lines: 1 },
  { field: 'id_card', label: '身份证号：', placeholder: '输入身份证号', maxLength: 18, lines: 1 },
  { field: 'address', label: '地址：', placeholder: '输入地址', maxLength: 100, lines: 2 },
];

export type ContactBlockProps = {
  unit: number;
  form: MajorProduct['order_form'] | undefined;
  onChange: (unit: number, field: keyof ContactInfo, text: string) => void;
};

/**
 * The inputs one unit needs. They keep what was typed themselves: the screen writes
 * into its records and never fills an input back from them.
 */
export function ContactBlock({ unit, form, onChange }: ContactBlockProps) {
  const fields = FIELDS.filter((f) => asksFor(form, f.field));
  if (fields.length === 0) return null;
  return (
    <View testID={`contact-${unit}`}>
      {fields.map((f) => (
        <View key={f.field}>
          <Line />
          <View style={[styles.row, f.lines === 2 && styles.topRow]}>
            <Text style={[styles.label, f.lines === 2 && styles.topLabel]}>{f.label}</Text>
            <TextInput
              testID={`contact-${unit}-${f.field}`}
              style={[styles.input, f.lines === 2 && styles.twoLines]}
              placeholder={f.placeholder}
              placeholderTextColor="#bbb"
              maxLength={f.maxLength}
              multiline={f.lines === 2}
              numberOfLines={f.lines}
              underlineColorAndroid="transparent"
              onChangeText={(text) => onChange(unit, f.field, text)}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const TWO_LINE_PAD = rem(10);
const TWO_LINE_HEIGHT = rem(40);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: rem(90), paddingVertical: rem(10) },
  label: { fontSize: rem(28), color: '#999', width: rem(160) },
  input: { flex: 1, fontSize: rem(28), color: '#333', padding: 0, height: rem(60) },
  // A two-line input writes from its top: its label stands at the top too, on the same first line.
  topRow: { alignItems: 'flex-start' },
  topLabel: { paddingTop: TWO_LINE_PAD, lineHeight: TWO_LINE_HEIGHT },
  twoLines: {
    height: rem(100),
    textAlignVertical: 'top',
    paddingTop: TWO_LINE_PAD,
    lineHeight: TWO_LINE_HEIGHT,
  },
});

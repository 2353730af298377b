import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import type { MajorProduct } from '../../api/records/catalogue';
import type { ContactInfo } from '../../api/records/orders';
import { Text, TextInput, useTextScale } from '../../platform/text';
import { rem } from '../../platform/units';
import { asksFor, ID_DOUBT, idCardDoubt } from './orderForm';
import { Line, useLabelWidth } from './Receipt';
import { NOTE_GREY, ORANGE, RED } from '../../widgets/colours';

type Field = {
  field: keyof ContactInfo;
  label: string;
  placeholder: string;
  maxLength: number;
  lines: 1 | 2;
};

// In the order they stand in a block, and in the picker's edit form.
export const CONTACT_FIELDS: Field[] = [
  { field: 'contact_name', label: '姓名：', placeholder: '输入姓名', maxLength: 10, lines: 1 },
  { field: 'id_card', label: '身份证号：', placeholder: '输入身份证号', maxLength: 18, lines: 1 },
  { field: 'address', label: '地址：', placeholder: '输入地址', maxLength: 100, lines: 2 },
];

export type ContactBlockProps = {
  unit: number;
  form: MajorProduct['order_form'] | undefined;
  record: ContactInfo;
  /** YYYY-MM-DD: a birth date after it is a typo. */
  today: string;
  onChange: (unit: number, field: keyof ContactInfo, text: string) => void;
  /** Opens the saved travellers for this block. */
  onPick: (unit: number) => void;
};

/**
 * The inputs one unit needs, showing its record: typing writes into it through `onChange`, and a
 * traveller picked fills it. The first row offers the saved travellers when a person is asked for.
 */
export const ContactBlock = observer(function ContactBlock({
  unit,
  form,
  record,
  today,
  onChange,
  onPick,
}: ContactBlockProps) {
  const width = useLabelWidth();
  // Two lines of the address at the user's text size.
  const twoLines = { height: 2 * TWO_LINE_PAD + 2 * TWO_LINE_HEIGHT * useTextScale() };
  const fields = CONTACT_FIELDS.filter((f) => asksFor(form, f.field));
  if (fields.length === 0) return null;
  const person = fields[0].field !== 'address';
  return (
    <View testID={`contact-${unit}`}>
      {fields.map((f, i) => (
        <View key={f.field}>
          <Line />
          <View style={[styles.row, f.lines === 2 && styles.topRow]}>
            <Text style={[styles.label, { width }, f.lines === 2 && styles.topLabel]}>{f.label}</Text>
            <TextInput
              testID={`contact-${unit}-${f.field}`}
              style={[styles.input, f.lines === 2 && [styles.twoLines, twoLines]]}
              placeholder={f.placeholder}
              placeholderTextColor="#bbb"
              maxLength={f.maxLength}
              multiline={f.lines === 2}
              numberOfLines={f.lines}
              underlineColorAndroid="transparent"
              value={record[f.field]}
              onChangeText={(text) => onChange(unit, f.field, text)}
            />
            {i === 0 && person ? (
              <Pressable
                accessibilityRole="button"
                testID={`contact-${unit}-pick`}
                style={styles.pick}
                onPress={() => onPick(unit)}
              >
                <Text style={styles.pickText}>常用出行人</Text>
              </Pressable>
            ) : null}
          </View>
          {f.field === 'id_card' && idCardDoubt(record.id_card, today) ? (
            <Text testID={`contact-${unit}-doubt`} style={[styles.doubt, { paddingLeft: width }]}>
              {ID_DOUBT}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
});

const TWO_LINE_PAD = rem(10);
const TWO_LINE_HEIGHT = rem(40);

const styles = StyleSheet.create({
  // With large text "常用出行人" goes below the input rather than off the screen.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: rem(90),
    paddingVertical: rem(10),
  },
  // Never narrowed by a crowded row, so every value starts in one column.
  label: { fontSize: rem(28), color: NOTE_GREY, flexShrink: 0 },
  input: { flex: 1, minWidth: rem(240), fontSize: rem(28), color: '#333', padding: 0, minHeight: rem(60) },
  pick: {
    marginLeft: rem(10),
    paddingHorizontal: rem(14),
    paddingVertical: rem(6),
    borderRadius: rem(24),
    borderWidth: rem(2),
    borderColor: ORANGE,
  },
  pickText: { fontSize: rem(22), color: ORANGE },
  doubt: { fontSize: rem(24), color: RED, paddingBottom: rem(12) },
  // A two-line input writes from its top: its label stands at the top too, on the same first line.
  topRow: { alignItems: 'flex-start' },
  topLabel: { paddingTop: TWO_LINE_PAD, lineHeight: TWO_LINE_HEIGHT },
  twoLines: {
    textAlignVertical: 'top',
    paddingTop: TWO_LINE_PAD,
    lineHeight: TWO_LINE_HEIGHT,
  },
});

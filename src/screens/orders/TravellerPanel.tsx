/*
 * Draws the saved travellers in a panel from the bottom and, beside it, the dialog that asks
 * before one is removed. The picker holds the state: its Draft decides whether the panel shows the
 * list or the edit form, and taps and typed text go back to it as calls. The component is an
 * observer, so a change to what it read from the picker draws it again. The picker in turn shows
 * and hides both windows through the handles that the refs below give it.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text, TextInput } from '../../platform/text';
import { rem } from '../../platform/units';
import { ACTIVE_YELLOW } from '../../widgets/BlockButton';
import { ConfirmModal } from '../../widgets/ConfirmModal';
import { SlideModal } from '../../widgets/SlideModal';
import { CONTACT_FIELDS } from './ContactBlock';
import { ID_DOUBT, idCardDoubt, maskIdCard } from './orderForm';
import { Line, useLabelWidth } from './Receipt';
import type { TravellerPicker } from './TravellerPicker';
import { BLUE, NOTE_GREY, RED } from '../../widgets/colours';

/** The saved travellers: a tap fills the block, "编辑" and "删除" manage them. Numbers stay masked. */
export const TravellerPanel = observer(function TravellerPanel({
  picker,
  today,
}: {
  picker: TravellerPicker;
  /**
   * Goes to idCardDoubt alone, so the hint is judged against the caller's day and the panel reads
   * no clock.
   */
  today: string;
}) {
  // Undefined shows the list, an object the form. Editing and adding share the form and differ in
  // DraftIndex: 2 titles it "编辑出行人", -1 titles it "新增出行人". The inputs take their text from this
  // object, whose fields MobX tracks too, so each letter goes out through picker.Type and comes
  // back as the input's value.
  const draft = picker.Draft;
  // One width for the labels and for the left padding of the hint under the number, so the hint
  // starts where the input does. At 1.5× text both are rem(160) * 1.5.
  const width = useLabelWidth();
  // The dialog is a sibling of the panel, so it is not part of the content that switches between
  // list and form. The hint about a number only warns; picker.Save decides what may be saved. Row
  // keys include the index because two travellers may share a name and have no number.
  return (
    <>
      <SlideModal
        ref={(panel) => {
          // React passes the handle on mounting and null on leaving, which is why the picker
          // reaches the panel with `?.`. As a new function on each render, it may be called again
          // in between.
          picker.Panel = panel;
        }}
        Bottom
        label={draft ? (picker.DraftIndex < 0 ? '新增出行人' : '编辑出行人') : '常用出行人'}
        Style={styles.panel}
        Close={(fromMask) => picker.Close(fromMask)}
        testID="traveller-panel"
      >
        <View style={styles.head}>
          <Text style={styles.title}>
            {draft ? (picker.DraftIndex < 0 ? '新增出行人' : '编辑出行人') : '常用出行人'}
          </Text>
          {draft ? null : (
            <Pressable
              accessibilityRole="button"
              testID="traveller-add"
              onPress={() => picker.Edit(-1)}
              style={styles.headButton}
            >
              <Text style={styles.action}>新增</Text>
            </Pressable>
          )}
        </View>
        <Line />
        {draft ? (
          <View style={styles.body}>
            {CONTACT_FIELDS.map((f) => (
              <View key={f.field}>
                <View style={styles.editRow}>
                  <Text style={[styles.label, { width }]}>{f.label}</Text>
                  <TextInput
                    testID={`traveller-edit-${f.field}`}
                    style={styles.input}
                    placeholder={f.placeholder}
                    placeholderTextColor="#bbb"
                    maxLength={f.maxLength}
                    underlineColorAndroid="transparent"
                    value={draft[f.field]}
                    onChangeText={(text) => picker.Type(f.field, text)}
                  />
                </View>
                {f.field === 'id_card' && idCardDoubt(draft.id_card, today) ? (
                  <Text style={[styles.doubt, { paddingLeft: width }]}>{ID_DOUBT}</Text>
                ) : null}
                <Line />
              </View>
            ))}
            <View style={styles.editButtons}>
              <Pressable
                accessibilityRole="button"
                testID="traveller-cancel"
                style={styles.button}
                onPress={() => picker.CancelEdit()}
              >
                <Text style={styles.buttonText}>取消</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                testID="traveller-save"
                style={[styles.button, styles.save]}
                onPress={() => void picker.Save()}
              >
                <Text style={styles.buttonText}>保存</Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
            {picker.List.length === 0 ? (
              <Text style={styles.empty}>暂无常用出行人，支付成功后本单的出行人会保存在这里</Text>
            ) : null}
            {picker.List.map((t, i) => (
              <View key={`${i}-${t.id_card}-${t.contact_name}`}>
                <View style={styles.row}>
                  <Pressable
                    accessibilityRole="button"
                    testID={`traveller-${i}`}
                    style={styles.who}
                    onPress={() => picker.Pick(i)}
                  >
                    <Text style={styles.name} numberOfLines={1}>
                      {t.contact_name || '未填姓名'}
                    </Text>
                    {t.id_card ? <Text style={styles.detail}>身份证 {maskIdCard(t.id_card)}</Text> : null}
                    {t.address ? (
                      <Text style={styles.detail} numberOfLines={1}>
                        {t.address}
                      </Text>
                    ) : null}
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    testID={`traveller-${i}-edit`}
                    style={styles.rowButton}
                    onPress={() => picker.Edit(i)}
                  >
                    <Text style={styles.action}>编辑</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    testID={`traveller-${i}-remove`}
                    style={styles.rowButton}
                    onPress={() => picker.AskRemove(i)}
                  >
                    <Text style={styles.remove}>删除</Text>
                  </Pressable>
                </View>
                <Line />
              </View>
            ))}
          </ScrollView>
        )}
      </SlideModal>
      <ConfirmModal
        ref={(dialog) => {
          // Stays mounted between questions: with Removing undefined the index falls to -1,
          // nothing is found there and the name is empty text. Buttons and mask both end in
          // picker.Remove, which removes on 2 alone; the mask's true counts as keeping.
          picker.RemoveModal = dialog;
        }}
        Content={`确定删除常用出行人“${picker.List[picker.Removing ?? -1]?.contact_name ?? ''}”吗？`}
        Left="取消"
        Right="删除"
        Btn={(which) => void picker.Remove(which)}
        Close={(fromMask) => void picker.Remove(fromMask)}
      />
    </>
  );
});

/**
 * The panel's height is fixed, so a long list scrolls inside the body, which takes what the head
 * leaves. The label never shrinks while the input may, which keeps the labels' column in line.
 * `save` follows `button` in the style list to win over its grey.
 */
const styles = StyleSheet.create({
  panel: { width: rem(750), height: rem(760), backgroundColor: '#fff' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: rem(30),
    minHeight: rem(96),
  },
  title: { fontSize: rem(30), color: '#333' },
  headButton: { paddingVertical: rem(10), paddingLeft: rem(30) },
  body: { flex: 1, paddingHorizontal: rem(30) },
  empty: { fontSize: rem(26), color: NOTE_GREY, textAlign: 'center', paddingTop: rem(80) },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: rem(120) },
  who: { flex: 1, paddingVertical: rem(16) },
  name: { fontSize: rem(30), color: '#333' },
  detail: { fontSize: rem(24), color: NOTE_GREY, marginTop: rem(6) },
  rowButton: { paddingVertical: rem(20), paddingLeft: rem(24) },
  action: { fontSize: rem(26), color: BLUE },
  remove: { fontSize: rem(26), color: RED },
  editRow: { flexDirection: 'row', alignItems: 'center', minHeight: rem(90) },
  label: { fontSize: rem(28), color: NOTE_GREY, flexShrink: 0 },
  input: { flex: 1, minWidth: 0, fontSize: rem(28), color: '#333', padding: 0, minHeight: rem(60) },
  doubt: { fontSize: rem(24), color: RED, paddingBottom: rem(12) },
  editButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: rem(40) },
  button: {
    width: rem(330),
    minHeight: rem(80),
    borderRadius: rem(40),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#eee',
  },
  save: { backgroundColor: ACTIVE_YELLOW },
  buttonText: { fontSize: rem(28), color: '#333' },
});

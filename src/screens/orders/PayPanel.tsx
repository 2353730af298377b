import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { H, rem } from '../../platform/units';
import { SlideModal } from '../../widgets/SlideModal';
import type { OrderPayModel } from './OrderPayModel';

/** The order form's panels (date, coupon): from the bottom, kept in the model's `slot`; the mask closes all. */
export const PayPanel = observer(function PayPanel({
  model,
  slot,
  label,
  testID,
  children,
}: {
  model: OrderPayModel;
  slot: 'GoodsModal' | 'CounponModal';
  label: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <SlideModal
      ref={(panel) => {
        model[slot] = panel;
      }}
      Bottom
      label={label}
      Style={styles.panel}
      Close={(fromMask) => model.Closed(fromMask)}
      testID={testID}
    >
      {children}
    </SlideModal>
  );
});

const styles = StyleSheet.create({
  // On a wide screen the design's height outgrows the window: the panel's top must stay in sight
  // (a minimum height wins over a maximum). Large text grows the month's rows: the panel with them.
  panel: { width: rem(750), minHeight: Math.min(rem(580), H), maxHeight: H, backgroundColor: '#fff' },
});

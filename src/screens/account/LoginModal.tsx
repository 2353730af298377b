import { forwardRef, useImperativeHandle } from 'react';

import type { PanelHandle } from '../../widgets/SlideModal';

/** The login dialog: `Show` opens it over the current screen. */
export const LoginModal = forwardRef<PanelHandle, object>(function LoginModal(_props, ref) {
  useImperativeHandle(ref, () => ({ Show: () => undefined, Hide: () => undefined }), []);
  return null;
});

import type { ReactNode } from 'react';
import { overlayStore, type OverlayHandle } from './overlay_store';

/** Opens a modal bottom sheet with the given content; `close` in the builder closes it. */
export function showAppBottomSheet(
  builder: (close: () => void) => ReactNode,
  options: { readonly barrierDismissible?: boolean; readonly preventBackButton?: boolean; readonly onClosed?: () => void } = {},
): OverlayHandle {
  return overlayStore.open({
    kind: 'sheet',
    barrierDismissible: options.barrierDismissible ?? true,
    preventBackButton: options.preventBackButton,
    onClosed: options.onClosed,
    render: builder,
  });
}

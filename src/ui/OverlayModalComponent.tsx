// A window of its own over the whole app, with a transparent background and a fade. The overlay
// input and the app-wide menu, loading and dialog layers draw in one.
import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { useBackLayer } from './backLayers';

export interface OverlayModalComponentProps {
  active?: boolean;
  /** Called when the system asks to close the window (back); without it the request is ignored. */
  onClose?: () => void;
  onShow?: () => void;
  statusBarTranslucent?: boolean;
  /** The window's name for assistive tools: its title, or what it is for. */
  label?: string;
  children?: ReactNode;
}

const ignoreCloseRequest = () => {};

export function OverlayModalComponent({
  active = false,
  onClose,
  onShow,
  statusBarTranslucent = true,
  label,
  children,
}: OverlayModalComponentProps) {
  // The back key goes to the window on top (see backLayers); the window itself is marked modal.
  useBackLayer(active, onClose, 'window');
  return (
    <Modal
      visible={active}
      transparent
      animationType="fade"
      statusBarTranslucent={statusBarTranslucent}
      onRequestClose={onClose ?? ignoreCloseRequest}
      onShow={onShow}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}

export default OverlayModalComponent;

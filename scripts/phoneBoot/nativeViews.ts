// What native views do by themselves once mounted, where a screen waits for
// it: the safe-area provider reports the window's insets after its first
// layout, and nothing below it draws until then.
import type { DeviceProfile } from './device';
import type { ShadowNode } from './fabric';
import type { MountApi } from './host';

export function nativeViewEvents(device: DeviceProfile) {
  const frame = {
    x: 0,
    y: 0,
    width: device.window.width,
    height: device.window.height,
  };
  return (node: ShadowNode, host: MountApi) => {
    if (node.viewName === 'RNCSafeAreaProvider') {
      host.dispatch(node, 'topInsetsChange', {
        insets: device.insets,
        verticalCornerAdaptedInsets: device.insets,
        horizontalCornerAdaptedInsets: device.insets,
        frame,
      });
    }
  };
}

import type { IconSetName } from '../presentation/appConfigTypes';
import type { PlatformName } from '../services/device';

export interface TabIconLook {
  set: IconSetName;
  size: number;
  /** Moves the glyph down a little (FontAwesome 6). */
  translateY: number;
  /** Vertical space around the glyph (FontAwesome on iOS). */
  marginVertical: number;
}

/** How a tab glyph is drawn, given the tab bar's icon size. */
export function tabIconLook(
  set: IconSetName,
  tabBarSize: number,
  platform: PlatformName,
): TabIconLook {
  if (set === 'fontawesome6') {
    return { set, size: tabBarSize - 3, translateY: 2, marginVertical: 0 };
  }
  return {
    set,
    size: tabBarSize - 1,
    translateY: 0,
    marginVertical: platform === 'ios' ? 2 : 0,
  };
}

/** Narrow windows get smaller tab labels; others keep the default size. */
export function tabLabelFontSize(windowWidth: number): number | undefined {
  return windowWidth <= 360 ? 12 : undefined;
}

/** Android keeps the tab bar clear of the gesture area; iOS keeps defaults. */
export function tabBarInsets(
  platform: PlatformName,
  safeAreaBottom: number,
): { paddingBottom: number; paddingTop: number } | undefined {
  if (platform !== 'android') {
    return undefined;
  }
  return { paddingBottom: Math.max(safeAreaBottom + 4, 4), paddingTop: 2 };
}

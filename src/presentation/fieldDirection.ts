import type { LayoutDirection } from '../services/layoutDirection';

/**
 * A text field's direction in the browser. react-native-web leaves fields
 * at `dir="auto"`, which an empty field reads as left to right, so in a
 * right-to-left language its placeholder and caret would sit on the wrong
 * side. A typed address still reads left to right inside it.
 */
export const fieldDirectionProps = (direction: LayoutDirection): object => ({
  dir: direction,
});

import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

/** The names of the application's one icon font ("info", "edit", "trash", "check", ...). */
export type IconName = keyof typeof FontAwesome.glyphMap;

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** The font map that must be loaded before icons can be drawn (see useKitFonts). */
export const iconFont = FontAwesome.font;

const fontFamily = FontAwesome.getFontFamily();

/**
 * One glyph of the icon font. The app shell loads the font before it shows any screen, so the
 * glyph is drawn straight away instead of every icon waiting for the font on its own.
 */
export function Icon({ name, size = 16, color, style, testID }: IconProps) {
  const glyph = FontAwesome.glyphMap[name];
  return (
    // A glyph of the font's private range says nothing: what it stands for is its control's name.
    <Text
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
      selectable={false}
      testID={testID}
      style={[
        { fontFamily, fontSize: size, lineHeight: size * 1.15, color },
        style,
        { fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </Text>
  );
}

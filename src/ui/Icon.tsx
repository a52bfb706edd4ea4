import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

/** The names of the application's one icon font ("info", "edit", "trash", "check", ...). */
export type IconName = ComponentProps<typeof FontAwesome>['name'];

export type IconProps = ComponentProps<typeof FontAwesome>;

/** Every icon of the application comes from this one font, so only one font has to be loaded. */
export function Icon(props: IconProps) {
  return <FontAwesome {...props} />;
}

/** The font map that must be loaded before icons can be drawn (see useKitFonts). */
export const iconFont = FontAwesome.font;

import { colors } from './theme';

const STYLE_ID = 'ritmeld-focus-ring';

/**
 * A ring around whatever the keyboard has reached. The web's own outline is switched off on many
 * of the platform's elements, and on the dark header or a blue button it would not show anyway:
 * a white band inside the blue ring keeps it visible on every background.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `:focus-visible {
  outline: 3px solid ${colors.blue} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${colors.white} !important;
}`;
  document.head.appendChild(style);
}

installFocusRing();

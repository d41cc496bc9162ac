// The theme's colours for code that needs them as values (canvas drawing, the QR
// code, inline styles handed to components). theme.css holds the same values as
// custom properties; the test beside this file keeps the two in step.

export const theme = Object.freeze({
  /** Page floor. */
  surface: '#181B21',
  /** Cards, bars, panels. */
  surface2: '#23262F',
  /** Raised controls on a card: fields, chips, keys. */
  surface3: '#2E323C',
  surface4: '#3A3F4B',
  text: '#FFFFFF',
  muted: '#8A8F99',
  faint: '#5C616B',
  /** The teal accent. */
  accent: '#6AD7BB',
  /** Text drawn on the accent. */
  accentText: '#297763',
  gold: '#E8B64C',
  danger: '#E85A4F',
})

export type ThemeColour = keyof typeof theme

/** The custom property of theme.css that holds each colour. */
export const themeVar: Readonly<Record<ThemeColour, string>> = Object.freeze({
  surface: '--q-surface',
  surface2: '--q-surface-2',
  surface3: '--q-surface-3',
  surface4: '--q-surface-4',
  text: '--q-text',
  muted: '--q-muted',
  faint: '--q-faint',
  accent: '--q-accent',
  accentText: '--q-accent-text',
  gold: '--q-gold',
  danger: '--q-danger',
})

/** A colour as a CSS value that follows the theme file, with the value as fallback. */
export function cssVar(name: ThemeColour): string {
  return `var(${themeVar[name]}, ${theme[name]})`
}

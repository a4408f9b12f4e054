/** The fixed colours of the app; screens use them by name. */
export const C = {
  bg: '#101111',
  panel: '#1B1D1A',
  panel2: '#252921',
  line: '#343A2F',
  /** The border of a control (field, outlined button, chip): 3:1 and more on the page and on panels. */
  edge: '#6E7866',
  text: '#F4F5EF',
  muted: '#A5ADA0',
  lime: '#D1F87A',
  error: '#FFA9A0',
} as const;

/** Border of an error notice. */
export const errorBorder = '#77433E';

/** Placeholder text of a field. */
export const placeholderColor = '#858F7C';

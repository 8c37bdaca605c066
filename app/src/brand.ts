// The brand colour for script code that cannot read a CSS variable: canvas drawing (charts) and
// option fields compared in tests. Style sheets use var(--cv-brand), set once in styles.css to
// this same value (the deep teal, 5.2:1 with white); change both together.
export const BRAND_COLOR = '#007A72'

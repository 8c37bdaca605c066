// The brand colour for script code that cannot read a CSS variable: canvas drawing (charts) and
// option fields compared in tests. Style sheets use var(--van-primary-color), set once in
// styles.css to this same value; change both together.
export const BRAND_COLOR = '#00A49A'

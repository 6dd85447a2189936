// Out of sight but read by assistive technology: tile names and the announcement regions. The
// lengths are strings, so that a style and the component library's `sx` read them alike.
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

import classes from './Spinner.module.css';

/** A wait of unknown length; `color` overrides the brand blue (white on a filled button). */
export function Spinner({
  size = 40,
  color,
  'aria-label': label,
}: {
  size?: number;
  color?: string;
  'aria-label'?: string;
}) {
  return (
    <span
      className={classes.spinner}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size}>
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

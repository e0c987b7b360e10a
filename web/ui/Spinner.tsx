import './Spinner.css';

/** A small ring that spins while something loads. */
export function Spinner({ size = 16, label }: { size?: number; label?: string }) {
  return (
    <span
      className="login-spinner"
      style={{ width: size, height: size }}
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

import './plain_spinner.css';

/** An indeterminate spinner drawn without MUI, for what shows before MUI has loaded. */
export function PlainSpinner({ label, color }: { label?: string; color?: string }) {
  return (
    <span className="plain-spinner" role="progressbar" aria-label={label} style={color ? { color } : undefined}>
      <svg viewBox="22 22 44 44" width="40" height="40">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

/** The whole-screen wait while a screen's code loads. */
export function PlainLoading() {
  return (
    <div className="plain-loading">
      <PlainSpinner />
    </div>
  );
}

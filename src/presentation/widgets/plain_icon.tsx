import './plain_icon.css';

/** An icon drawn without MUI, the size and colour of an MUI icon in the same place. */
export function PlainIcon({ d, testId }: { d: string; testId?: string }) {
  return (
    <svg className="plain-icon" viewBox="0 0 24 24" aria-hidden focusable="false" data-testid={testId}>
      <path d={d} />
    </svg>
  );
}

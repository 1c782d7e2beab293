import { Fragment, type ReactNode } from 'react';
import { NoticeColors } from '../../core/platform/notices';
import { PlainSpinner } from './plain_spinner';
import { t } from '../../core/platform/i18n';

/** The one red of failure texts in a screen's body. */
export const ERROR_RED = NoticeColors.red;

export interface BodyStateProps {
  loading: boolean;
  /** Names the spinner for assistive technology. */
  loadingLabel?: string;
  /** A failure to show instead of the content; null when there is none. */
  error?: ReactNode;
  /** Shown instead of the content when set, after loading and failure; a text gets the plain style. */
  empty?: ReactNode;
  /** Loads again; given, a failure shows a "Retry" button under its text. */
  onRetry?: () => void;
  children?: ReactNode;
}

/**
 * A body in one of four states, in this order: progress, a red failure text, an empty text, or the
 * content. Plain elements in MUI's look, so a screen drawn without MUI can show them.
 */
export function BodyState({ loading, loadingLabel, error = null, empty = null, onRetry, children }: BodyStateProps) {
  if (loading) {
    return (
      <div className="body-state">
        <PlainSpinner label={loadingLabel} />
      </div>
    );
  }
  if (error !== null && error !== undefined && error !== false) {
    return (
      <div className="body-state">
        <div>
          <p role="alert" className="body-state__text body-state__text--failure">
            {error}
          </p>
          {onRetry && (
            <button type="button" className="plain-button plain-button--outlined body-state__retry" onClick={onRetry}>
              {t('common.retry')}
            </button>
          )}
        </div>
      </div>
    );
  }
  if (empty !== null && empty !== undefined && empty !== false) {
    return typeof empty === 'string' ? <EmptyBody text={empty} /> : <div className="body-state">{empty}</div>;
  }
  // Keyed, so the content never takes over the spinner's element: reusing a div there would
  // insert each of a long list's rows into the live page one by one, each looking past all the
  // rows after it for its place.
  return <Fragment key="content">{children}</Fragment>;
}

/** The empty state's centred text; `className` adds to its plain style. */
export function EmptyBody({ text, className }: { text: string; className?: string }) {
  return (
    <div className="body-state">
      <p className={className ? `body-state__text ${className}` : 'body-state__text'}>{text}</p>
    </div>
  );
}

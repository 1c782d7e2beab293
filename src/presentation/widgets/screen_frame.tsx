import { useEffect, type ReactNode } from 'react';
import { setBarColour } from '../../core/platform/colour_scheme';
import { OfflineBanner } from './offline_banner';
import { UpdateBar } from './update_bar';
import { ARROW_BACK_ICON, CLOSE_ICON, PlainIcon } from './plain_icon';
// The body states' "Retry" is a plain button; its styles come with the frame's, so a screen's
// first paint still needs one stylesheet.
import './plain_button.css';
import './screen_frame.css';
import { t } from '../../core/platform/i18n';

export interface ScreenFrameProps {
  title: ReactNode;
  /** What stands at the start of the app bar. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** Under the title inside the app bar (a tab bar). */
  bottom?: ReactNode;
  appBarColor?: string;
  children: ReactNode;
}

/**
 * A screen: app bar on top, the body filling the rest and scrolling by itself. Plain elements in
 * MUI's look, so a screen drawn without MUI (the dashboard) paints before MUI has loaded.
 */
export function ScreenFrame({ title, leading, actions, bottom, appBarColor, children }: ScreenFrameProps) {
  useEffect(() => setBarColour('--c-app-bar'), []);
  return (
    <div className="screen-frame">
      <header className="app-bar" style={appBarColor ? { backgroundColor: appBarColor } : undefined}>
        <div className="app-bar__toolbar">
          {leading}
          <h1 className={leading ? 'app-bar__title app-bar__title--after-leading' : 'app-bar__title'}>{title}</h1>
          {actions}
        </div>
        {bottom}
      </header>
      <OfflineBanner />
      <UpdateBar />
      <main className="screen-frame__body">{children}</main>
    </div>
  );
}

/**
 * An icon button of the app bar; `edge` pulls it to the bar's start or end, as MUI's IconButton
 * does. `pressed` makes it a toggle.
 */
export function AppBarButton({
  label,
  icon,
  edge,
  pressed,
  onClick,
  onPointerDown,
}: {
  label: string;
  icon: string;
  edge?: 'start' | 'end';
  pressed?: boolean;
  onClick: () => void;
  onPointerDown?: () => void;
}) {
  return (
    <button
      type="button"
      className={edge ? `app-bar__button app-bar__button--${edge}` : 'app-bar__button'}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      onPointerDown={onPointerDown}
    >
      <PlainIcon d={icon} />
    </button>
  );
}

export function BackButton({ onClick }: { onClick: () => void }) {
  return <AppBarButton label={t('common.back')} icon={ARROW_BACK_ICON} edge="start" onClick={onClick} />;
}

export function CloseButton({ onClick }: { onClick: () => void }) {
  return <AppBarButton label={t('common.close')} icon={CLOSE_ICON} edge="start" onClick={onClick} />;
}

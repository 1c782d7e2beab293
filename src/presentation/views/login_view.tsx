/*
 * Shows the sign-in screen and carries a login attempt from the typed text to the home screen or a
 * notice. Keystrokes go into state untrimmed; the button or Enter in the password field starts the
 * attempt, which checks for empty fields, sends the trimmed texts and acts on the outcome. A ref,
 * set before the request and cleared after it, lets one attempt run at a time, and a second ref
 * drops an outcome that arrives after the screen has gone. The sparkling band is drawn apart from
 * this, on a canvas that repaints only when its size or pixel density changes.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { AuthService } from '../../core/services/auth_service';
import { notices } from '../../core/platform/notices';
import { afterFirstContentfulPaint } from '../../core/platform/first_paint';
import { setBarColour } from '../../core/platform/colour_scheme';
import { useMountedRef, useScreenNavigation } from '../screen_navigation';
import { PlainSpinner } from '../widgets/plain_spinner';
import { SparkleGridPainter } from './sparkle_grid_painter';
import '../widgets/outlined_field.css';
import '../widgets/plain_button.css';
import './login_view.css';
import { OfflineBanner } from '../widgets/offline_banner';
import { t } from '../../core/platform/i18n';

export { SparkleGridPainter } from './sparkle_grid_painter';

/**
 * A CSS variable, so the spinner takes its colour from the style sheet.
 */
const BUTTON_BLUE = 'var(--c-dark-blue)';
const FAILED_NOTICE_MS = 4000;

// The eye icons as MUI's Visibility and VisibilityOff draw them: the shut eye is the open one
// with a gap cut beside its slash, so one outline serves both.
const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17a5 5 0 0 1 0-10 5 5 0 0 1 0 10m0-8a3 3 0 0 0 0 6 3 3 0 0 0 0-6';
/**
 * Two areas either side of a diagonal band, used as a clip. One keeps the points where x - y is
 * below 0.27, the other those where it is above 2.81, so the strip of the eye between them
 * disappears.
 */
const EYE_KEPT = 'M0 0h.27L24 23.73V24H0zM2.81 0H24v21.19z';
/**
 * Covers x - y from -2.27 to 0.27, so it meets the lower edge of the gap exactly. It is drawn
 * without the clip; moving either shape alone would open or close the gap.
 */
const EYE_SLASH = 'M2 4.27 3.27 3 21 20.73 19.73 22z';

/** The canvas behind the band, sized to its box at the device's pixel density. */
function SparkleCanvasLayer({ painter }: { painter: SparkleGridPainter }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Size and density of the last painting. It belongs to this run of the effect, so a new
    // painter starts from the empty text and always paints.
    let painted = '';
    const repaint = () => {
      const { width, height } = canvas.getBoundingClientRect();
      // A box without area is skipped and not recorded, so the first real size still paints.
      if (width <= 0 || height <= 0) return;
      const dpr = window.devicePixelRatio || 1;
      // Same box, same density: keep the dots where they are.
      const size = `${width}x${height}@${dpr}`;
      if (size === painted) return;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // Noted only once a context exists; an attempt that failed earlier is tried again at the
      // next resize.
      painted = size;
      // The bitmap is in device pixels: a box of 400 by 200 at density 2 gets 800 by 400.
      // Assigning a size clears the canvas and resets its transform, so both sizes must be set
      // before the scaling and the painting.
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      // Lets the painter work in CSS pixels whatever the density.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      painter.paint(ctx, width, height);
    };
    // Paints at once, also where ResizeObserver does not exist. The observer's first report then
    // finds the same size and does nothing.
    repaint();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(repaint);
    observer?.observe(canvas);
    // A zoom changes the density without resizing the box.
    window.addEventListener('resize', repaint);
    // Without this, a replaced painter would go on drawing over its successor at the next resize.
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', repaint);
    };
  }, [painter]);

  return <canvas ref={canvasRef} aria-hidden className="login__canvas" />;
}

function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <label htmlFor={htmlFor} className="login__label">
      {children}
    </label>
  );
}

/**
 * The field holds no text of its own: `value` comes from the screen and each change goes back to
 * it. Properties not picked out by name in the component are spread onto the input, so a property
 * added here reaches the DOM unless it is picked out too.
 */
interface LoginFieldProps {
  id: string;
  placeholder: string;
  value: string;
  type?: string;
  autoComplete: string;
  enterKeyHint: 'next' | 'go';
  /**
   * Null means no message. A text also switches on the error style and marks the input invalid for
   * assistive technology.
   */
  error: string | null;
  inputRef?: Ref<HTMLInputElement>;
  onChange: (value: string) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  /**
   * Placed after the input inside the outline; its presence also selects the box style for a field
   * with a control at the end.
   */
  end?: ReactNode;
}

/** An outlined field with its error text under it. */
function LoginField({ id, error, end, onChange, inputRef, ...input }: LoginFieldProps) {
  // Set only while the message is rendered, so the input never refers to a missing element. For
  // login-username it is login-username-helper-text.
  const helperId = error ? `${id}-helper-text` : undefined;
  return (
    <div className={error ? 'login-field login-field--error' : 'login-field'}>
      <div
        className={end ? 'outlined-field login-field__box login-field__box--end' : 'outlined-field login-field__box'}
      >
        <input
          id={id}
          ref={inputRef}
          className="outlined-field__input"
          {...input}
          onChange={(e) => onChange(e.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={helperId}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
        />
        {end}
      </div>
      {error && (
        <p id={helperId} className="login-field__helper">
          {error}
        </p>
      )}
    </div>
  );
}

interface FieldErrors {
  username: string | null;
  password: string | null;
}

/**
 * Shared starting value. It is never changed in place; each attempt builds a new object.
 */
const NO_ERRORS: FieldErrors = { username: null, password: null };

/** The sign-in screen: the user name and password, checked by the server. */
export function LoginView() {
  // A new painter, and so new dots, each time the screen is built.
  const [painter] = useState(() => new SparkleGridPainter(() => Math.random()));
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // A ref as well as the loading state, because a state change reaches the handlers only with the
  // next render. Two quick presses of Enter could both see `loading` as false, but the second
  // already finds this true.
  const running = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const mounted = useMountedRef();
  const { replaceTopLevel } = useScreenNavigation();
  // The logo is fetched once the screen's first paint is on screen: that paint waits for no image.
  const [logoShown, setLogoShown] = useState(false);
  // What the call returns goes to React as the effect's cleanup.
  useEffect(() => afterFirstContentfulPaint(() => setLogoShown(true)), []);
  // The status bar over the screen's navy, in either scheme.
  useEffect(() => setBarColour('--c-navy'), []);

  const logIn = async () => {
    if (running.current) return;
    // The check sees the text as typed: blanks pass and are sent trimmed to nothing.
    const found: FieldErrors = {
      username: username === '' ? t('login.usernameRequired') : null,
      password: password === '' ? t('login.passwordRequired') : null,
    };
    // Set before the early return and on every attempt, so messages from the last press are
    // cleared when the fields are now filled.
    setErrors(found);
    if (found.username || found.password) return;

    // Must come before the await, where control returns to the browser and another key can arrive.
    running.current = true;
    setLoading(true);
    const { ok, failure } = await AuthService.loginWithOutcome(username.trim(), password.trim());
    running.current = false;
    // Comes before any state change, navigation or notice, so an answer to a closed screen has no
    // effect on what the user sees now.
    if (!mounted.current) return;
    setLoading(false);
    // Success replaces the login screen. Otherwise the outcome's own text is shown, such as a lost
    // connection, and the general text only when it is null or undefined.
    if (ok) replaceTopLevel('/');
    else notices.show(failure ?? t('login.failed'), { durationMs: FAILED_NOTICE_MS });
  };

  // Reached by the button. Cancelling the default keeps the browser from sending the form itself
  // and reloading the page.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void logIn();
  };

  // Enter here acts as "next". Without cancelling the default, it would also submit the form
  // before a password is typed.
  const onUsernameKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // No submit button while a login runs, so the form would not submit by itself.
    event.preventDefault();
    // With the default cancelled above, one press starts one attempt even while the submit button
    // is present. During a running login the call returns at once.
    void logIn();
  };

  // Only the button gives way to the spinner; the fields stay mounted and editable, so text and
  // focus survive an attempt. The eye needs its type of button, since a button in a form submits
  // by default.
  return (
    <div className="login">
      <OfflineBanner />
      <div className="login__band">
        <SparkleCanvasLayer painter={painter} />
        <div className="login__gradient" />
        <div className="login__heading">
          <h1 className="login__title">{t('login.title')}</h1>
          <p className="login__subtitle">{t('login.subtitle')}</p>
        </div>
      </div>

      <main className="login__panel">
        <form noValidate aria-label={t('login.form')} onSubmit={onSubmit} className="login__form">
          <FieldLabel htmlFor="login-username">{t('login.username')}</FieldLabel>
          <LoginField
            id="login-username"
            placeholder={t('login.usernameHint')}
            value={username}
            onChange={setUsername}
            onKeyDown={onUsernameKey}
            error={errors.username}
            autoComplete="username"
            enterKeyHint="next"
          />

          <div className="login__gap" />
          <FieldLabel htmlFor="login-password">{t('login.password')}</FieldLabel>
          <LoginField
            id="login-password"
            placeholder={t('login.passwordHint')}
            type={passwordHidden ? 'password' : 'text'}
            value={password}
            onChange={setPassword}
            onKeyDown={onPasswordKey}
            error={errors.password}
            autoComplete="current-password"
            enterKeyHint="go"
            inputRef={passwordRef}
            end={
              <button
                type="button"
                className="outlined-field__button login-field__eye"
                // Named by its title, not aria-label, so the label "Password" finds the field alone.
                title={passwordHidden ? t('login.showPassword') : t('login.hidePassword')}
                onClick={() => setPasswordHidden((hidden) => !hidden)}
                // Keep the keyboard up when the eye is tapped.
                onMouseDown={(e) => e.preventDefault()}
              >
                <svg
                  viewBox="0 0 24 24"
                  aria-hidden
                  focusable="false"
                  data-testid={passwordHidden ? 'VisibilityOffIcon' : 'VisibilityIcon'}
                >
                  {passwordHidden && (
                    <clipPath id="login-eye-kept">
                      <path d={EYE_KEPT} />
                    </clipPath>
                  )}
                  <path d={EYE} clipPath={passwordHidden ? 'url(#login-eye-kept)' : undefined} />
                  {passwordHidden && <path d={EYE_SLASH} />}
                </svg>
              </button>
            }
          />

          <div className="login__action">
            {loading ? (
              <PlainSpinner label={t('login.loggingIn')} color={BUTTON_BLUE} />
            ) : (
              <button type="submit" className="plain-button plain-button--contained login__button">
                {t('login.submit')}
              </button>
            )}
          </div>

          <p className="login__byline">{t('login.byline')}</p>
          {logoShown && <img src="/assets/images/company-logo.png" alt={t('login.logo')} className="login__logo" />}
        </form>
      </main>
    </div>
  );
}

import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AuthService } from '../../core/services/auth_service';
import { notices, NoticeColors } from '../../core/platform/notices';
import { useMountedRef, useScreenNavigation } from '../navigation';
import { SparkleGridPainter } from './sparkle_grid_painter';
import { OutlinedField } from '../widgets/outlined_field';

export { SparkleGridPainter } from './sparkle_grid_painter';

const LOGIN_NAVY = '#0b1a33';
const BUTTON_BLUE = '#0D47A1';
const FAILED_NOTICE_MS = 4000;
const PANEL_MAX_WIDTH = 440;

const BAND_GRADIENT =
  'linear-gradient(to right, rgba(255,255,255,0) 0%, rgba(255,255,255,0.06) 50%, rgba(255,255,255,0.14) 75%, rgba(255,255,255,0.28) 100%)';

/** The canvas behind the band, sized to its box at the device's pixel density. */
function SparkleCanvasLayer({ painter }: { painter: SparkleGridPainter }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let painted = '';
    const repaint = () => {
      const { width, height } = canvas.getBoundingClientRect();
      if (width <= 0 || height <= 0) return;
      const dpr = window.devicePixelRatio || 1;
      // Same box, same density: keep the dots where they are.
      const size = `${width}x${height}@${dpr}`;
      if (size === painted) return;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      painted = size;
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      painter.paint(ctx, width, height);
    };
    repaint();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', repaint);
      return () => window.removeEventListener('resize', repaint);
    }
    const observer = new ResizeObserver(repaint);
    observer.observe(canvas);
    // A zoom changes the density without resizing the box.
    window.addEventListener('resize', repaint);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', repaint);
    };
  }, [painter]);

  return (
    <Box
      component="canvas"
      ref={canvasRef}
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

const fieldSx = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '12px',
    bgcolor: '#fff',
    '& fieldset': { borderColor: grey[400] },
    '&:hover fieldset': { borderColor: grey[500] },
    '&.Mui-focused fieldset': { borderColor: grey[700], borderWidth: 2 },
    '&.Mui-error fieldset': { borderColor: 'error.main' },
  },
} as const;

function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', fontWeight: 600, fontSize: 14, color: LOGIN_NAVY, mb: 0.75 }}
    >
      {children}
    </Typography>
  );
}

interface FieldErrors {
  username: string | null;
  password: string | null;
}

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
  const running = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const mounted = useMountedRef();
  const { replaceTopLevel } = useScreenNavigation();

  const logIn = async () => {
    if (running.current) return;
    // The check sees the text as typed: blanks pass and are sent trimmed to nothing.
    const found: FieldErrors = {
      username: username === '' ? 'Username required' : null,
      password: password === '' ? 'Password required' : null,
    };
    setErrors(found);
    if (found.username || found.password) return;

    running.current = true;
    setLoading(true);
    const ok = await AuthService.login(username.trim(), password.trim());
    running.current = false;
    if (!mounted.current) return;
    setLoading(false);
    if (ok) replaceTopLevel('/');
    else notices.show('Invalid username or password', { durationMs: FAILED_NOTICE_MS, background: NoticeColors.red });
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void logIn();
  };

  const onUsernameKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // No submit button while a login runs, so the form would not submit by itself.
    event.preventDefault();
    void logIn();
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: LOGIN_NAVY, overflow: 'hidden' }}>
      <Box sx={{ position: 'relative', flex: 'none', height: '30%', overflow: 'hidden' }}>
        <SparkleCanvasLayer painter={painter} />
        <Box sx={{ position: 'absolute', inset: 0, background: BAND_GRADIENT }} />
        <Box
          sx={{
            position: 'relative',
            height: '100%',
            maxWidth: PANEL_MAX_WIDTH + 48,
            mx: 'auto',
            px: 3,
            pt: 'env(safe-area-inset-top)',
            pb: 3.5,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          <Typography
            component="h1"
            sx={{
              color: '#fff',
              fontSize: 32,
              fontWeight: 800,
              lineHeight: 1.15,
              textShadow: '0 2px 8px rgba(0,0,0,0.45)',
            }}
          >
            Get Started Now
          </Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, mt: 1 }}>
            Manage your warehouse inventory more efficiently
          </Typography>
        </Box>
      </Box>

      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: '70%',
          bgcolor: '#fff',
          borderTopLeftRadius: '28px',
          borderTopRightRadius: '28px',
          overflowY: 'auto',
          px: 3,
          pt: 4,
          pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        }}
      >
        <Box
          component="form"
          noValidate
          aria-label="Log in"
          onSubmit={onSubmit}
          sx={{ maxWidth: PANEL_MAX_WIDTH, mx: 'auto' }}
        >
          <FieldLabel htmlFor="login-username">Username</FieldLabel>
          <OutlinedField
            id="login-username"
            placeholder="Enter username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            onKeyDown={onUsernameKey}
            error={errors.username !== null}
            helperText={errors.username ?? undefined}
            autoComplete="username"
            sx={fieldSx}
            htmlInput={{ enterKeyHint: 'next', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
          />

          <Box sx={{ height: 20 }} />
          <FieldLabel htmlFor="login-password">Password</FieldLabel>
          <OutlinedField
            id="login-password"
            placeholder="Enter password"
            type={passwordHidden ? 'password' : 'text'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={onPasswordKey}
            error={errors.password !== null}
            helperText={errors.password ?? undefined}
            autoComplete="current-password"
            inputRef={passwordRef}
            sx={fieldSx}
            htmlInput={{ enterKeyHint: 'go', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                  onClick={() => setPasswordHidden((hidden) => !hidden)}
                  // Keep the keyboard up when the eye is tapped.
                  onMouseDown={(e) => e.preventDefault()}
                >
                  {passwordHidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </InputAdornment>
            }
          />

          <Box sx={{ mt: 4, height: 52, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {loading ? (
              <CircularProgress aria-label="Logging in" sx={{ color: BUTTON_BLUE }} />
            ) : (
              <Button
                type="submit"
                fullWidth
                variant="contained"
                disableElevation
                sx={{
                  height: '100%',
                  borderRadius: '12px',
                  bgcolor: BUTTON_BLUE,
                  color: '#fff',
                  fontWeight: 700,
                  fontSize: 16,
                  textTransform: 'none',
                  '&:hover': { bgcolor: '#0B3D91' },
                }}
              >
                Log In
              </Button>
            )}
          </Box>

          <Typography align="center" sx={{ mt: 5, color: LOGIN_NAVY, fontSize: 14, fontWeight: 500 }}>
            A Warehouse Management System By
          </Typography>
          <Box
            component="img"
            src="/assets/images/company-logo.png"
            alt="Company logo"
            sx={{
              display: 'block',
              height: 48,
              width: 'auto',
              maxWidth: '100%',
              objectFit: 'contain',
              mx: 'auto',
              mt: 1.5,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Drives the login screen through simulated typing and clicks while a mock HTTP server answers,
 * then checks what was sent, shown and stored. A test first installs its answer with the server
 * helper, which hands back a list that fills as requests arrive, then mounts the screen and finds
 * fields by their accessible names. The handler has to be in place before the button is pressed.
 * Answers come asynchronously, so results are awaited with find or wait calls, while checks that
 * nothing was sent can read the list at once. The last test mounts the routed screens, because it
 * follows the move to the dashboard.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '../../test/msw';
import { renderScreens, renderWithApp, SCREEN_LOAD } from '../../test/render';
import { NoticeColors, notices } from '../../core/platform/notices';
import { LoginView } from './login_view';

/**
 * The body is kept as raw text, not parsed, so that a test can pin the order of the fields and
 * their percent-encoding. The content type is null when the header is absent.
 */
interface SentLogin {
  query: string;
  contentType: string | null;
  body: string;
}

/**
 * An answer that logs the user in. The failure cases below reuse it with one thing changed, the
 * status or the type of `success`, to show that this change alone makes the login fail.
 */
const ACCEPTED = {
  success: true,
  token: 'tok',
  user: { username: 'demo', id: 7, email: 'demo@example.com', role: 'admin' },
};

/** Answers every login with `answer`, keeping what was sent. */
function loginServer(answer: () => Response | Promise<Response>): SentLogin[] {
  // The caller gets this same array before any request exists, and the handler fills it later.
  // Reading `sent[0]` without first waiting for a length of 1 would find undefined.
  const sent: SentLogin[] = [];
  server.use(
    http.post(api('login'), async ({ request }) => {
      // Recorded before the answer is awaited, so a request whose answer is still pending already
      // counts.
      sent.push({
        query: new URL(request.url).search,
        contentType: request.headers.get('content-type'),
        body: await request.text(),
      });
      // Called anew for each request, because the body of a Response can be read only once.
      return answer();
    }),
  );
  return sent;
}

/**
 * A promise settled from outside, used to hold a login open for as long as a test needs. The
 * executor runs synchronously inside the constructor, so `resolve` is assigned before it is
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * These are functions, not stored elements, so each use searches the page as it is now. That
 * matters for the button, which leaves the page while a login runs. A missing element throws.
 */
const usernameField = () => screen.getByLabelText('Username');
const passwordField = () => screen.getByLabelText('Password');
const logInButton = () => screen.getByRole('button', { name: 'Log In' });

/**
 * Mounts the login screen alone, on real timers. The test with fake timers sets up its own user
 * instead, since the clock must be passed in at setup.
 */
function openLogin() {
  const user = userEvent.setup();
  const view = renderWithApp(<LoginView />, { route: '/login' });
  return { user, view };
}

// Runs even when an assertion has thrown, so a failed test with fake timers does not leave the
// next one with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('LoginView', () => {
  it('shows the band heading, both fields with their hints and the logo', async () => {
    openLogin();
    expect(screen.getByRole('heading', { name: 'Get Started Now' })).toBeInTheDocument();
    expect(screen.getByText('Manage your warehouse inventory more efficiently')).toBeInTheDocument();
    expect(usernameField()).toHaveAttribute('placeholder', 'Enter username');
    expect(usernameField()).toHaveAttribute('autocomplete', 'username');
    expect(usernameField()).toHaveAttribute('enterkeyhint', 'next');
    expect(passwordField()).toHaveAttribute('placeholder', 'Enter password');
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password');
    expect(passwordField()).toHaveAttribute('enterkeyhint', 'go');
    expect(screen.getByText('A Warehouse Management System By')).toBeInTheDocument();
    // Awaited, unlike the texts above: the image is added only after the first-paint callback, so
    // it is absent from the first render.
    const logo = await screen.findByRole('img', { name: 'Company logo' });
    expect(logo).toHaveAttribute('src', '/assets/images/company-logo.png');
  });

  it.each([
    ['both empty', '', '', ['Username required', 'Password required']],
    ['no password', 'demo', '', ['Password required']],
    ['no user name', '', 'pw', ['Username required']],
  ])('%s: shows the messages and sends nothing', async (_, name, password, messages) => {
    // The server would accept any login, so only the screen's own check keeps the list empty.
    const sent = loginServer(() => HttpResponse.json(ACCEPTED));
    const { user } = openLogin();
    // Empty fields are not reported until the first press.
    expect(screen.queryByText(/required$/)).toBeNull();
    if (name) await user.type(usernameField(), name);
    if (password) await user.type(passwordField(), password);
    await user.click(logInButton());

    // Matches come in document order, so the list proves the user name message stands first and
    // that no further message is shown.
    expect(screen.getAllByText(/required$/).map((e) => e.textContent)).toEqual(messages);
    if (messages.includes('Username required')) expect(usernameField()).toHaveAttribute('aria-invalid', 'true');
    expect(sent).toEqual([]);
    expect(logInButton()).toBeInTheDocument();
  });

  it('keeps a message until the next press', async () => {
    loginServer(() => HttpResponse.json({ success: false }));
    const { user } = openLogin();
    await user.click(logInButton());
    // Typing changes the value but not the errors, so the message outlives the text that answers
    // it. The second press replaces both errors with null.
    await user.type(usernameField(), 'demo');
    expect(screen.getByText('Username required')).toBeInTheDocument();
    await user.type(passwordField(), 'pw');
    await user.click(logInButton());
    expect(screen.queryByText(/required$/)).toBeNull();
    // Waits for the refusal so that the request ends within this test.
    await screen.findByText('Invalid username or password');
  });

  // Trimming touches the ends only: ' a&b=c ' loses its outer blanks and becomes a%26b%3Dc. The
  // blank inside 'p%w d' must arrive as %20; a form encoder that writes + would fail this row.
  // Three blanks are not equal to the empty text, so they pass the check and are then trimmed to
  // nothing.
  it.each([
    ['blanks around both', '  demo \t', ' demo1234  ', 'username=demo&password=demo1234'],
    ['only blanks pass the check and go as empty texts', '   ', ' ', 'username=&password='],
    ['reserved characters stay intact', ' a&b=c ', 'p%w d', 'username=a%26b%3Dc&password=p%25w%20d'],
  ])('sends the trimmed texts as a form, user name first (%s)', async (_, name, password, body) => {
    const sent = loginServer(() => HttpResponse.json({ success: false }));
    const { user } = openLogin();
    await user.type(usernameField(), name);
    await user.type(passwordField(), password);
    await user.click(logInButton());

    await waitFor(() => expect(sent).toHaveLength(1));
    // The query holds nothing else, so the user name and password travel in the body alone.
    expect(sent[0].query).toBe('?api=1');
    // Anchored at the start only, which leaves room for a charset after the type.
    expect(sent[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(sent[0].body).toBe(body);
    // What the user typed stays in the fields.
    expect(usernameField()).toHaveValue(name);
    expect(passwordField()).toHaveValue(password);
  });

  it('shows a spinner in place of the button while the request runs, with the fields still editable', async () => {
    // Left unresolved until the end, so the screen stays in its loading state while it is
    // examined.
    const answer = deferred<Response>();
    const sent = loginServer(() => answer.promise);
    const { user } = openLogin();
    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'pw');
    await user.click(logInButton());

    expect(await screen.findByRole('progressbar', { name: 'Logging in' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();
    await user.type(usernameField(), 'x');
    expect(usernameField()).toHaveValue('demox');
    // Enter on the password field must not start a second login.
    await user.type(passwordField(), '{Enter}');
    expect(sent).toHaveLength(1);

    // Releasing the answer ends the loading state, and the button takes the spinner's place again.
    answer.resolve(HttpResponse.json({ success: false }));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Four ways of not being logged in that must end in the same general text: a refusal, an
  // accepted body under status 401, the string 'true' where a boolean is needed, and an unreadable
  // body under status 200.
  it.each([
    ['a refusal', () => HttpResponse.json({ success: false, message: 'Wrong password for demo' })],
    ['status 401', () => HttpResponse.json(ACCEPTED, { status: 401 })],
    ['"success" as a text', () => HttpResponse.json({ ...ACCEPTED, success: 'true' })],
    ['a body that is not JSON', () => new HttpResponse('<html>oops</html>', { status: 200 })],
  ])('after %s shows "Invalid username or password" for 4 seconds', async (_, answer) => {
    // Installed before the render so that the notice's timer is a fake one. `shouldAdvanceTime`
    // lets the fake clock follow real time, which keeps the waiting calls and the mock answer
    // moving.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    loginServer(answer);
    // The pauses between simulated keys advance the fake clock too.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderWithApp(<LoginView />, { route: '/login' });
    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'bad');
    await user.click(logInButton());

    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent(/^Invalid username or password$/);
    // No colour is named for it, so it keeps the usual dark background.
    expect(notices.current?.background).toBe(NoticeColors.standard);
    expect(screen.queryByText('Wrong password for demo')).toBeNull();
    expect(logInButton()).toBeInTheDocument();
    expect(usernameField()).toHaveValue('demo');
    expect(passwordField()).toHaveValue('bad');

    // The notice lasts 4000 ms. It is looked for after 3000 ms and, with the next step, after 5000
    // ms; the second on each side absorbs the real time that also moves this clock.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('Invalid username or password')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(screen.queryByText('Invalid username or password')).toBeNull());
    // A failed login must not leave the session marked as logged in.
    expect(localStorage.getItem('wms.session.isLoggedIn')).toBeNull();
  });

  // These failures carry their own text, which takes precedence over the general one. A wait of
  // 840 seconds is shown as 840 / 60 = 14 minutes, while 1 second stays in seconds and in the
  // singular. A 502 with a message shows that message; a 503 whose body is not JSON falls back to
  // the status number.
  it.each([
    ['no connection', () => HttpResponse.error(), 'No connection to the server'],
    [
      'a lock-out',
      () => HttpResponse.json({ success: false }, { status: 429, headers: { 'Retry-After': '840' } }),
      'Too many login attempts. Try again in 14 minutes.',
    ],
    [
      'a lock-out of seconds',
      () => HttpResponse.json({ success: false }, { status: 429, headers: { 'Retry-After': '1' } }),
      'Too many login attempts. Try again in 1 second.',
    ],
    [
      'a server down behind the proxy',
      () => HttpResponse.json({ success: false, message: 'Upstream server unreachable' }, { status: 502 }),
      'Upstream server unreachable',
    ],
    ['a server failing without words', () => new HttpResponse('<html>', { status: 503 }), 'Server error: 503'],
  ])('after %s says so instead of blaming the password', async (_, answer, text) => {
    loginServer(answer);
    const { user } = openLogin();
    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'demo1234');
    await user.click(logInButton());
    // A string argument matches a part of the text, so the next line checks separately that the
    // general message is absent.
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(screen.queryByText('Invalid username or password')).toBeNull();
    expect(localStorage.getItem('wms.session.isLoggedIn')).toBeNull();
  });

  it('drops a late answer once the screen is gone', async () => {
    const answer = deferred<Response>();
    const sent = loginServer(() => answer.promise);
    const { user, view } = openLogin();
    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'pw');
    await user.click(logInButton());
    // The request has to be under way before the screen goes, otherwise there would be no late
    // answer to drop.
    await waitFor(() => expect(sent).toHaveLength(1));
    view.unmount();

    answer.resolve(HttpResponse.json({ success: false }));
    // Nothing visible marks the end here, since the expected result is that nothing happens. The
    // pause gives the answer time to reach the code that waits for it.
    await new Promise((r) => setTimeout(r, 50));
    // The notices live outside the component, so one raised after the unmount would still be found
    // here.
    expect(notices.current).toBeNull();
  });

  it('moves from the user name to the password with Enter and logs in with Enter there', async () => {
    const sent = loginServer(() => HttpResponse.json({ success: false }));
    const { user } = openLogin();
    await user.click(usernameField());
    await user.keyboard('demo{Enter}');
    expect(passwordField()).toHaveFocus();
    // Enter in the user name field would normally submit the form; the empty list shows it only
    // moved the focus.
    expect(sent).toEqual([]);
    await user.keyboard('pw{Enter}');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toBe('username=demo&password=pw');
  });

  it('the eye flips between hidden and shown text and leaves the text alone', async () => {
    const { user } = openLogin();
    // The blank at the end would expose a toggle that trims or retypes the text.
    await user.type(passwordField(), 's3cret ');
    expect(passwordField()).toHaveAttribute('type', 'password');
    const show = screen.getByRole('button', { name: 'Show password' });
    expect(show.querySelector('[data-testid="VisibilityOffIcon"]')).not.toBeNull();

    await user.click(show);
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(passwordField()).toHaveValue('s3cret ');
    // The same control under a new name, so it is looked up again by what it now offers to do.
    const hide = screen.getByRole('button', { name: 'Hide password' });
    expect(hide.querySelector('[data-testid="VisibilityIcon"]')).not.toBeNull();

    await user.click(hide);
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField()).toHaveValue('s3cret ');
  });

  it('replaces itself with the home screen and its dashboard after a successful login', async () => {
    loginServer(() => HttpResponse.json(ACCEPTED));
    // A spy, so that the number of dashboard requests can be checked as well as the figure shown.
    const dashboard = vi.fn(() => HttpResponse.json({ success: true, data: { total_tenants: 5 } }));
    server.use(http.get(api('dashboard_summary'), dashboard));
    const user = userEvent.setup();
    const view = renderScreens({ route: '/login' });
    await user.type(await screen.findByLabelText('Username'), ' demo ');
    await user.type(passwordField(), 'demo1234');
    await user.click(logInButton());

    expect(await screen.findByRole('heading', { name: 'Dashboard' }, SCREEN_LOAD)).toBeInTheDocument();
    expect(await screen.findByRole('group', { name: 'Total Tenants' }, SCREEN_LOAD)).toHaveTextContent('5');
    expect(screen.queryByRole('heading', { name: 'Get Started Now' })).toBeNull();
    expect(view.location().pathname).toBe('/');
    // The login entry is replaced, not stacked upon, so going back does not return to it.
    expect(view.router.state.historyAction).toBe('REPLACE');
    expect(dashboard).toHaveBeenCalledTimes(1);
    // Stored as JSON, hence the quotes inside the text. The trimmed input and the name in the
    // answer are both demo, so this does not tell which one was stored.
    expect(localStorage.getItem('wms.session.username')).toBe('"demo"');
  });
});

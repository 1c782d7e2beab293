// The English texts the first screen draws (the login screen and the offline line over it), in
// the entry; every other English text loads with the signed-in screens (messages_en.ts).
export const enLogin = {
  'common.offline': 'Offline',
  'login.byline': 'A Warehouse Management System By',
  'login.failed': 'Invalid username or password',
  'login.form': 'Log in',
  'login.hidePassword': 'Hide password',
  'login.loggingIn': 'Logging in',
  'login.logo': 'Company logo',
  'login.password': 'Password',
  'login.passwordHint': 'Enter password',
  'login.passwordRequired': 'Password required',
  'login.showPassword': 'Show password',
  'login.submit': 'Log In',
  'login.subtitle': 'Manage your warehouse inventory more efficiently',
  'login.title': 'Get Started Now',
  'login.username': 'Username',
  'login.usernameHint': 'Enter username',
  'login.usernameRequired': 'Username required',
};

// The sign-in screen `HomeLogout`: the ORBIT user ID and password, checked here and handed to the
// sign-on exchange. Built once by the first sign-out and reused for the rest of the run.
import { INACTIVE_CARD } from '../../toolkit/card-panel';
import type { AppContext, LoginScreen } from '../context';
import './homeLogout.css';

export const LOGIN_FAILED = 'Login failed';

/** The checks of a tap on "Login", in order; the first that applies gives the message. */
export function loginInputProblem(userID: string, password: string): string | null {
  if (userID === '' && password === '') return 'Please provide your userid and password.';
  if (userID === '') return 'Please provide your userid.';
  if (password === '') return 'Please provide your password.';
  // Students' IDs begin with "p" or "u"; staff IDs are kept out.
  if (userID[0] !== 'p' && userID[0] !== 'u') return 'This app is only for students.';
  return null;
}

export function createHomeLogout(ctx: AppContext): LoginScreen {
  const { tk } = ctx;
  const userid = tk.textField({
    id: 'userid',
    label: 'User ID',
    placeholder: 'e.g. p123456',
    name: 'username',
    autocapitalize: 'none',
    autocomplete: 'username',
    enterKeyHint: 'next',
    clearIcon: true,
    required: true,
    labelWidth: '40%',
    onEnter: () => password.focus(),
  });
  const password = tk.textField({
    id: 'password',
    label: 'Password',
    placeholder: 'ORBIT password',
    type: 'password',
    name: 'password',
    autocomplete: 'current-password',
    enterKeyHint: 'go',
    clearIcon: true,
    required: true,
    labelWidth: '40%',
    // The keyboard's Go is a tap on "Login": the same handler, the same checks and sign-on.
    onEnter: () => button.tap(),
  });
  const group = tk.fieldSet({ title: 'Login with your ORBIT ID', fields: [userid, password] });

  const login = () => {
    const userID = userid.value.toLowerCase();
    const typedPassword = password.value;
    // Every press, also one that passes the checks: a message box, and the sign-on's mask, give
    // the focus back here when they close.
    userid.focus();
    const problem = loginInputProblem(userID, typedPassword);
    if (problem) {
      tk.messageBox(LOGIN_FAILED, problem);
      return;
    }
    if (ctx.HttpRequest.isOffline()) {
      tk.messageBox('No Internet Connection', 'Login failed. Check your network.');
      return;
    }
    ctx.WebSSOPlugin.checkWebSSO(userID, typedPassword, '', 'credentialsLogin');
  };

  const button = tk.button({ kind: 'confirm', text: 'Login', onTap: login, submit: true });
  // A real form: password managers find the fields, and a submission that no key or tap of ours
  // made (a password manager's) is a press of "Login" too.
  const form = tk.panel({ className: 'loginForm', content: [group, button], onSubmit: () => button.tap() });
  const control = tk.panel({ id: 'loginPage', className: 'HomeLogout', content: form, scrollable: true, role: 'main', label: 'Login' });

  // However a message box came up while this screen shows (its own checks, or the sign-on's
  // answer), the student is back in the user ID field when it closes.
  const stopListening = tk.onMessageBoxClosed(() => {
    if (control.destroyed || control.el.closest(`[inert], ${INACTIVE_CARD}`) || !control.el.isConnected) return;
    if (tk.openMessageBoxes().length > 0) return;
    const focused = document.activeElement;
    if (focused === null || focused === document.body) userid.focus();
  });

  return {
    control,
    userid,
    password,
    clearFields() {
      userid.value = '';
      password.value = '';
    },
    forgetPassword() {
      password.value = '';
    },
    destroy: () => {
      stopListening();
      control.destroy();
    },
  };
}

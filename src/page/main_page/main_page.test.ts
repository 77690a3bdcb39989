/*
 * Checks which routes are open after the start-up token check, for several stacks and tokens. An
 * empty token stands for signed out.
 */
import { appNavigator } from '../../platform/frame/navigator';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
import { openLoginIfSignedOut } from './main_page';

describe('the start-up token check', () => {
  it.each([
    ['signed out, main page alone', '', [], ['/', '/login']],
    ['signed in', 'tok', [], ['/']],
    ['signed out, a tile opened the login page', '', ['/login'], ['/', '/login']],
    ['signed out, a dialog over that login page', '', ['/login', 'dialog'], ['/', '/login', null]],
    ['signed out, a page pushed over that login page', '', ['/login', 'BindingPhone'], ['/', '/login', 'BindingPhone']],
  ])('%s', (_name, token, above, expected) => {
    appNavigator.start(new Map([['/', () => null], ['/login', () => null]]), '/');
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, token);
    // Pushes from bottom to top, so the last name ends up uppermost. A dialog is shown without a
    // name, which is why the expected list holds null in its place.
    for (const name of above) {
      if (name === 'dialog') appNavigator.showDialog(null);
      else if (name === '/login') void appNavigator.pushNamed('/login');
      else void appNavigator.push(null, name);
    }
    openLoginIfSignedOut();
    expect(appNavigator.names()).toEqual(expected);
  });
});

// The return page of the providers' web authorisation ("auth_return.html"): it hands what
// the provider put on the address to the app that asked, and closes. It opens no database
// and loads nothing of the app.
import { AUTH_RETURN_CHANNEL, AUTH_RETURN_MESSAGE, REDIRECT_PENDING_KEY, REDIRECT_RESULT_KEY, returnParams, type AuthReturnMessage } from './web_authorization';

/** The app left this tab for the provider: the answer waits for its start here. */
function keptForRedirect(message: AuthReturnMessage): boolean {
  try {
    if (sessionStorage.getItem(REDIRECT_PENDING_KEY) === null) return false;
    sessionStorage.setItem(REDIRECT_RESULT_KEY, JSON.stringify(message.params));
    return true;
  } catch {
    return false;
  }
}

function handBack(): void {
  const message: AuthReturnMessage = { type: AUTH_RETURN_MESSAGE, params: returnParams(location.search, location.hash) };
  // The address's token and code are not kept in this page's history entry.
  history.replaceState(null, '', location.pathname);
  const opener = window.opener as Window | null;
  if (opener !== null) {
    // Only a page of this origin may read it.
    opener.postMessage(message, location.origin);
    window.close();
    return;
  }
  if (keptForRedirect(message)) {
    location.replace('./');
    return;
  }
  // A pop-up the provider's page cut off from its opener.
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(AUTH_RETURN_CHANNEL);
    channel.postMessage(message);
    channel.close();
  }
  window.close();
}

handBack();

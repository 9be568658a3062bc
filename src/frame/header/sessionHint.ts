import { SESSION_TOKEN_KEY } from '../../net/sessionToken';

/**
 * Run in the document head before the first paint: marks the document when a session is stored, so the header's
 * "loading" row, which a signed-in header never shows, takes no room while the account is read and the page below
 * does not jump up once it is.
 */
export const SESSION_HINT_SCRIPT = `(function(){try{if(localStorage.getItem('${SESSION_TOKEN_KEY}'))document.documentElement.setAttribute('data-session','');}catch(e){}})();`;

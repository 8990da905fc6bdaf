/*
 * Checks the order in which dispatchBack runs the handlers registered for one back action, using
 * listeners that stand in for the page stack, two dialogs and the drawer. Handlers register
 * through the event's detail, and each run adds a name to one list.
 */
import { dispatchBack } from './back-button';

describe('dispatchBack', () => {
  it('runs only the highest priority, the latest of equals, and the next one when it asks', () => {
    const ran: string[] = [];
    const register = (priority: number, name: string, passOn = false) => (ev: Event) =>
      (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail.register(priority, (next) => {
        ran.push(name);
        if (passOn) next();
      });
    const listeners = [register(10, 'page stack'), register(100, 'first dialog'), register(100, 'second dialog', true), register(99, 'drawer')];
    for (const l of listeners) document.addEventListener('ionBackButton', l);
    try {
      // Among 10, 100, 100 and 99 the later 100 wins and passes on; the remaining 100 runs next
      // and does not, so 99 and 10 are never reached.
      dispatchBack();
      expect(ran).toEqual(['second dialog', 'first dialog']);
    } finally {
      // The listeners sit on the shared document and would answer later back actions if left
      // there.
      for (const l of listeners) document.removeEventListener('ionBackButton', l);
    }
  });
});

import type { MenuNotifier } from '../app/menu_notifier';
import { PageStack, type PageSpec } from '../app/navigation/page_stack';
import { ChangeNotifier } from '../app/notifier';
import { shared } from '../app/shared_state';

/** What the home screen opens; given by its view so the state stays free of React. */
export interface MyHomePageRoutes {
  /** The first page of the nested stack. */
  firstPage: PageSpec['render'];
  /** The exit confirmation, asked on a system back at the first page. */
  confirmExit: (stack: PageStack) => Promise<unknown>;
}

/** The home screen's state: the side-menu flag and the nested page stack. */
export class MyHomePageState extends ChangeNotifier {
  readonly nested = new PageStack('home');

  constructor(routes: MyHomePageRoutes) {
    super();
    this.nested.setRoot({
      name: '/',
      render: routes.firstPage,
      // A back at the first page asks before the app ends; the page itself never leaves.
      onWillPop: async () => {
        await routes.confirmExit(this.nested);
        return false;
      },
    });
  }

  /** True: the side menu is closed and the home screen fills the screen. */
  get isCollapsed(): boolean {
    return shared.isCollapsed;
  }

  /** The listener of `MenuNotifier`: the flag takes the notifier's value; the bubbling ends here. */
  onMenuNotification(n: MenuNotifier): boolean {
    if (shared.isCollapsed !== n.value) {
      shared.isCollapsed = n.value;
      this.notifyListeners();
    }
    return true;
  }
}

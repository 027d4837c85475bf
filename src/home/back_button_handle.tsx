import { useIonAlert } from '@ionic/react';
import { useEffect } from 'react';
import type { PageStack, RouteHandle } from '../app/navigation/page_stack';
import { exitApp } from '../app/exit_app';

/** The confirmation that ends the app, asked on a system back at the home screen's first page. */
export const BackButtonHandle = {
  /** Yields false for "No" and undefined when dismissed by a tap outside; "Yes" ends the app. */
  backButtonClicked(stack: PageStack): Promise<boolean | undefined> {
    return stack.showDialog<boolean>({
      name: 'exit_confirmation',
      render: (handle) => <ExitDialog handle={handle} />,
    }).result;
  },
};

/** The exit dialog, presented through Ionic's overlay controller so that the overlay element is
 * Ionic's own and never a node that React removes. */
function ExitDialog({ handle }: { handle: RouteHandle<boolean> }) {
  const [present, dismiss] = useIonAlert();
  useEffect(() => {
    let result: boolean | undefined;
    void present({
      header: 'Exit Quillbarrow',
      backdropDismiss: true,
      cssClass: 'app-dialog',
      buttons: [
        { text: 'No', handler: () => void (result = false) },
        { text: 'Yes', handler: () => exitApp() },
      ],
      onDidDismiss: () => handle.close(result),
    });
    return () => void dismiss();
  }, [present, dismiss, handle]);
  return null;
}

// Pulls a page's refresher the way Ionic reports a pull. The refresher joins the page in the pass
// after the page's first, so this waits for it to be there.
import { fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

export async function pullToRefresh(complete: () => void = () => {}): Promise<void> {
  const refresher = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('ion-refresher');
    expect(found).not.toBeNull();
    return found as HTMLElement;
  });
  fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete } }));
}

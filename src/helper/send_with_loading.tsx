import React from 'react';
import { PageLoading } from '../widgets/page_loading';
import { showOverlay } from './overlay';
import { NO_SERVICE_MESSAGE } from './messages';
import { snackBar } from './snackbar';

/**
 * Sends a request that changes portal data behind the PageLoading overlay: the overlay opens first
 * (a tap outside does nothing), and closes when the request yields. When it yields nothing the page
 * stays as it was and a short message says the service could not be reached. Only this request's
 * own overlay is ever closed, so a late answer never pops a page.
 */
export async function sendWithPageLoading(send: () => Promise<string | null>): Promise<string | null> {
  const overlay = showOverlay(() => <PageLoading />, { dismissible: false, placement: 'fill' });
  let text: string | null = null;
  try {
    text = await send();
  } finally {
    overlay.close();
  }
  if (text === null) snackBar(NO_SERVICE_MESSAGE);
  return text;
}

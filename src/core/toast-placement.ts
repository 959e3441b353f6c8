/**
 * Where a toast goes: at the bottom, just above the footer of the screen in
 * view when it has one (so its buttons stay in reach), and above the toasts
 * already up, one over the other, so no message lands on another.
 */
export interface ToastPlacement {
  position: 'bottom';
  positionAnchor?: HTMLElement;
}

export function toastPlacement(): ToastPlacement {
  if (typeof document === 'undefined') return { position: 'bottom' };
  const anchor = highestToast() ?? screenFooter();
  return anchor ? { position: 'bottom', positionAnchor: anchor } : { position: 'bottom' };
}

/** The footer of the screen in view: an open modal screen's, else the top screen's of the stack. */
function screenFooter(): HTMLElement | undefined {
  const modal = [...document.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden) ion-footer')].pop();
  if (modal) return modal;
  return [
    ...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-footer'),
  ].pop();
}

/** The box of the toast highest on the screen that is up (the element itself spans the whole screen). */
function highestToast(): HTMLElement | undefined {
  let highest: HTMLElement | undefined;
  for (const toast of document.querySelectorAll<HTMLElement>('ion-toast:not(.overlay-hidden)')) {
    const box = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    if (box && (!highest || box.getBoundingClientRect().top < highest.getBoundingClientRect().top)) highest = box;
  }
  return highest;
}

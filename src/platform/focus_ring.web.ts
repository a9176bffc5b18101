// The browser's own focus ring is one thin line in one colour, lost on a blue page or a dark
// picture. The app's ring is two rings, white inside and near-black outside, so one of the two
// stands out on every background; it shows only for the keyboard (`:focus-visible`).
export const FOCUS_RING_CSS = `
:focus-visible {
  outline: 3px solid #FFFFFF !important;
  outline-offset: 1px !important;
  box-shadow: 0 0 0 7px #111111 !important;
}
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('lumora-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'lumora-focus-ring';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}

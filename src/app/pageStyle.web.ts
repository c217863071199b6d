import { colours } from '../ui/components';

// Rules that the views' own styles cannot give:
// - rings for keyboard focus only, in the app's own colour: a tap or a click leaves none behind,
//   and a text box shows the same ring as every other control rather than the browser's own;
// - a switch is drawn 40 by 20, but its control takes a touch 44 by 44 around it.
const PAGE_CSS = `
*:focus:not(:focus-visible) { outline: none !important; }
*:focus-visible { outline: 2px solid ${colours.larkPink} !important; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline-offset: 0; }
input[role="switch"] {
  top: -12px !important; bottom: -12px !important; left: -2px !important; right: -2px !important;
  width: auto !important; height: auto !important;
}
`;

/** Adds the page's own rules once, beside the styles that the screens' views bring. */
export function installPageStyle(): void {
  if (document.getElementById('mirevale-page-style')) return;
  const style = document.createElement('style');
  style.id = 'mirevale-page-style';
  style.textContent = PAGE_CSS;
  document.head.appendChild(style);
}

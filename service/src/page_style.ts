/**
 * The look of the service's own pages (the password-reset form and its answers, the page shown
 * while there is no web build): the app's dark theme and type, readable on a phone. The colours
 * are the app's own (src/theme.ts; a test of the app compares them).
 */
export const PAGE_COLOURS = {
  background: '#1B2327',
  surface: '#222D32',
  text: '#ECEFF1',
  secondaryText: '#CFD8DC',
  outline: '#78909C',
  focus: '#CFD8DC',
  primary: '#607D8B',
  onPrimary: '#000000',
  problem: '#F2B8B5',
} as const;

/** The app's type on the web, as its widgets draw it. */
const FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

const c = PAGE_COLOURS;

const PAGE_STYLE = `
*,*::before,*::after{box-sizing:border-box}
html{color-scheme:dark;-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;background:${c.background};color:${c.text};font:16px/1.5 ${FONT}}
main{max-width:30rem;margin:0 auto;padding:2rem 1rem}
.card{background:${c.surface};border-radius:16px;padding:1.5rem 1.25rem}
h1{margin:0 0 1rem;font-size:1.5rem;line-height:2rem;font-weight:500}
p{margin:0 0 1rem}
.hint{color:${c.secondaryText};font-size:.875rem;margin:.25rem 0 0}
label{display:block;margin:1.25rem 0 .375rem;font-weight:500;color:${c.secondaryText}}
input{display:block;width:100%;min-height:3rem;padding:.75rem 1rem;font:inherit;color:${c.text};background:transparent;border:1px solid ${c.outline};border-radius:4px}
input:focus{outline:none;border:2px solid ${c.focus};padding:calc(.75rem - 1px) calc(1rem - 1px)}
button{display:block;width:100%;min-height:2.75rem;margin-top:1.75rem;padding:.625rem 1.5rem;font:700 .875rem/1.25rem ${FONT};letter-spacing:.00625rem;color:${c.onPrimary};background:${c.primary};border:0;border-radius:10px;cursor:pointer}
button:focus-visible{outline:2px solid ${c.focus};outline-offset:2px}
.problem{color:${c.problem};font-weight:500}
code{background:${c.background};padding:.1rem .3rem;border-radius:4px}`;

/** A whole page of the service: its title, a heading and what it says, in one card. */
export function servicePage(title: string, heading: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>${PAGE_STYLE}</style></head><body><main><div class="card"><h1>${heading}</h1>
${body}</div></main></body></html>`;
}

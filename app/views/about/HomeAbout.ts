// The About card: what CCA is, the app and the institution, the acknowledgements and the contact
// links. Its content is packaged with the app; only the links need a network.
import { html, type TemplateResult } from 'lit';
import type { AppContext, SimpleCard } from '../../context';
import { emailLink, webLink, type PlainLink } from './aboutLinks';
import logoUrl from '../images/tp_logo.svg';
import './HomeAbout.css';

/**
 * Fixed texts and three addresses from the settings become one scrollable panel, rendered from a
 * single template. Each address first passes through `emailLink` or `webLink`, which settles what
 * to show and whether it may be a link; `plainLink` then makes an anchor of it or leaves bare
 * text. The settings are read while the card is being created, so a later change to them shows
 * only in a newly created card.
 */
export const ABOUT_CCA =
  'Co-curricular activities (CCA) are a vital part of your education at Temasek Polytechnic. In sports ' +
  'teams, performing arts groups, uniformed groups, community service clubs and interest clubs you learn ' +
  'outside the classroom what a diploma alone cannot give you: to lead and to work in a team, to speak up ' +
  'with confidence, to manage your time, to keep your commitments and to see a hard task through. These ' +
  'qualities and soft skills stay with you long after you graduate.';

export const ABOUT_APP =
  'CCA is the mobile application of Temasek Polytechnic for its students. It shows your CCA points and ' +
  'grade, what you still need for the next grade, the CCA groups you can join and the latest news from the ' +
  'clubs. Temasek Polytechnic was founded in 1990 as the fourth polytechnic in Singapore. Its schools of ' +
  'Applied Science, Business, Design, Engineering, Humanities & Social Sciences and Informatics & IT offer ' +
  'full-time and part-time diploma courses, and its graduates work in industry, in the public service and ' +
  'in the community, or go on to further studies at universities in Singapore and abroad.';

export const STAFF: readonly { name: string; department: string }[] = [
  { name: 'Mr Marcus Ong Jun Hao', department: 'Information Technology Services' },
  { name: 'Ms Nurul Huda Binte Rahman', department: 'Information Technology Services' },
  { name: 'Ms Tan Li Ying', department: 'Student Development & Alumni Relations' },
  { name: 'Mr Suresh Pillai', department: 'Student Development & Alumni Relations' },
];

/**
 * Starts in lower case because the template places it right after the last staff row, as the end
 * of that list.
 */
export const STAFF_CLOSING =
  'and all other staff of Information Technology Services and of Student Development & Alumni Relations ' +
  'who helped to make this app.';

/**
 * A refused address still shows as plain text; the log gets the setting's key, not its value.
 */
function plainLink(ctx: AppContext, link: PlainLink, setting: string): TemplateResult | string {
  if (link.href !== null) return html`<a href=${link.href}>${link.text}</a>`;
  ctx.log(`About: the setting ${setting} holds no address the card can link to.`);
  return link.text;
}

export function createHomeAbout(ctx: AppContext): SimpleCard {
  const { settings } = ctx;
  // A setting that is only a path, such as "/apps", is resolved against the page's own address, so
  // it gets a link only when the page itself was loaded over http or https.
  const base = window.location.href;
  const email = plainLink(ctx, emailLink(settings.serviceDeskEmailAddress), 'serviceDeskEmailAddress');
  const website = plainLink(ctx, webLink(settings.institutionSiteAddress, base), 'institutionSiteAddress');
  // The fixed words replace the address as the visible text, so they stay on the card, unlinked,
  // even when the address is refused.
  const otherApps = plainLink(ctx, webLink(settings.otherAppsStoreAddress, base, 'Our Other Apps'), 'otherAppsStoreAddress');

  const content = html`<div class="aboutContent">
    <br />
    <div class="aboutLogo"><img src=${logoUrl} width="200" alt="Temasek Polytechnic" /></div>
    <div class="aboutText">
      <br />
      <b>About CCA</b><br />
      ${ABOUT_CCA}<br />
      <br />
      ${ABOUT_APP}<br />
      <br />
      <br />
      <b>Acknowledgements:</b><br />
      <br />
      <b>Staff</b><br />
      ${STAFF.map((s) => html`<span class="aboutStaff">${s.name}, ${s.department}</span><br />`)}
      ${STAFF_CLOSING}<br />
      <br />
      Email: ${email}<br />
      Website: ${website}<br />
      ${otherApps}<br />
      <br />
      <br />
    </div>
  </div>`;
  const control = ctx.tk.panel({ id: 'HomeAbout', className: 'homeAbout', scrollable: true, content });
  // Nothing here registers a timer, listener or store, so destroying the panel is the whole
  // clean-up.
  return { control, destroy: () => control.destroy() };
}

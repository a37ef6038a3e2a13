// The About card: what CCA is, the app and the institution, the acknowledgements and the contact
// links. The texts and the logo are the institution's own content (about.json), read at start; only
// the links need a network.
import { html, type TemplateResult } from 'lit';
import type { AboutCard, AppContext } from '../../context';
import { emailLink, webLink, type PlainLink } from './aboutLinks';
import './homeAbout.css';

function plainLink(ctx: AppContext, link: PlainLink, setting: string): TemplateResult | string {
  if (link.href !== null) return html`<a href=${link.href}>${link.text}</a>`;
  ctx.log(`About: the setting ${setting} holds no address the card can link to.`);
  return link.text;
}

export function createHomeAbout(ctx: AppContext): AboutCard {
  const { settings, content: about } = ctx;
  const base = window.location.href;
  const email = plainLink(ctx, emailLink(settings.serviceDeskEmailAddress), 'serviceDeskEmailAddress');
  const website = plainLink(ctx, webLink(settings.institutionSiteAddress, base), 'institutionSiteAddress');
  const otherApps = plainLink(ctx, webLink(settings.otherAppsStoreAddress, base, 'Our Other Apps'), 'otherAppsStoreAddress');

  const content = html`<div class="aboutContent">
    <br />
    <div class="aboutLogo"><img width="200" alt=${about.logoAlt} /></div>
    <div class="aboutText">
      <br />
      <b>About CCA</b><br />
      ${about.aboutCcaParagraph}<br />
      <br />
      ${about.aboutAppParagraph}<br />
      <br />
      <br />
      <b>Acknowledgements:</b><br />
      <br />
      <b>Staff</b><br />
      ${about.staff.map((s) => html`<span class="aboutStaff">${s.name}, ${s.department}</span><br />`)}
      ${about.staffClosingLine}<br />
      <br />
      Email: ${email}<br />
      Website: ${website}<br />
      ${otherApps}<br />
      <br />
      <br />
    </div>
  </div>`;
  const control = ctx.tk.panel({ id: 'HomeAbout', className: 'homeAbout', scrollable: true, content });
  const logo = control.el.querySelector<HTMLImageElement>('.aboutLogo img');
  return {
    control,
    // The logo is a picture in the page (often an SVG document): setting its source decodes it at
    // once, so it is set when the card is first shown or in idle time, not while the main screen is built.
    showLogo() {
      if (logo && !logo.hasAttribute('src')) logo.src = about.logoSrc;
    },
    destroy: () => control.destroy(),
  };
}

// The About card: what CCA is, the app and the institution, the acknowledgements and the contact
// links. The texts and the logo are the institution's own content (about.json), read at start; only
// the links need a network.
import { html, render, type TemplateResult } from 'lit';
import type { AboutCard, AppContext } from '../../context';
import { emailLink, webLink, type PlainLink } from './aboutLinks';
import './homeAbout.css';

/**
 * Turns content already held by the context, plus three addresses from the settings, into one
 * scrollable panel. `createHomeAbout` has each address judged by `emailLink` or `webLink`, and
 * `plainLink` renders the verdict: an anchor when there is an `href`, otherwise bare text and a
 * log entry naming the setting. Both the content and the settings are read once, during creation.
 */
function plainLink(ctx: AppContext, link: PlainLink, setting: string): TemplateResult | string {
  if (link.href !== null) return html`<a href=${link.href}>${link.text}</a>`;
  ctx.log(`About: the setting ${setting} holds no address the card can link to.`);
  return link.text;
}

export function createHomeAbout(ctx: AppContext): AboutCard {
  const holder = document.createElement('div');
  holder.className = 'tk-template';
  const control = ctx.tk.panel({ id: 'HomeAbout', className: 'homeAbout', scrollable: true, content: holder });
  let drawn = false;
  return {
    control,
    // Its texts and its logo (often an SVG document, decoded as its source is set) are drawn when
    // the card is first shown or in idle time, not while the main screen is built.
    draw() {
      if (drawn || control.destroyed) return;
      drawn = true;
      render(aboutContent(ctx), holder);
    },
    destroy: () => control.destroy(),
  };
}

function aboutContent(ctx: AppContext): TemplateResult {
  const { settings, content: about } = ctx;
  const base = window.location.href;
  const email = plainLink(ctx, emailLink(settings.serviceDeskEmailAddress), 'serviceDeskEmailAddress');
  const website = plainLink(ctx, webLink(settings.institutionSiteAddress, base), 'institutionSiteAddress');
  const otherApps = plainLink(ctx, webLink(settings.otherAppsStoreAddress, base, 'Our Other Apps'), 'otherAppsStoreAddress');

  return html`<div class="aboutContent">
    <br />
    <div class="aboutLogo"><img src=${about.logoSrc} width="200" alt=${about.logoAlt} /></div>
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
}
